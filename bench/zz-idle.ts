/*
 * Runs one round of the idle-memory measurement, prints its result and ends the process.
 */
import { measureIdleMemory } from './lib/scale.ts';
import { mkdirSync } from 'node:fs';
mkdirSync('out', { recursive: true });
console.log(await measureIdleMemory({ rounds: 1, outDir: 'out', children: [], log: console.log }));
process.exit(0);
