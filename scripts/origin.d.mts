/*
 * Types the two functions of origin.mjs for TypeScript callers; a null address means none was
 * found.
 */
import type { networkInterfaces } from 'node:os';

export function networkAddress(interfaces?: ReturnType<typeof networkInterfaces>): string | null;
export function startOrigins(
  env: Record<string, string | undefined>,
  interfaces?: ReturnType<typeof networkInterfaces>,
): { origin: string; probe: string };
