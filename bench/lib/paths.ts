/*
 * Derives the bench's folders from this module's own location, so they do not depend on the
 * working directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = join(BENCH_DIR, '..');
export const APP_DIR = join(REPO_ROOT, 'app');
export const APP_SRC = join(APP_DIR, 'src');
export const OUT_DIR = join(BENCH_DIR, 'out');
