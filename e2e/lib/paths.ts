/*
 * Resolves the suite's folders from this module's own location, whatever the working directory is.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = join(E2E_DIR, '..');
export const APP_DIR = join(REPO_ROOT, 'app');
export const ARTIFACTS_DIR = join(E2E_DIR, 'artifacts');
