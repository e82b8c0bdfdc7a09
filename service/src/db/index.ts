export { migrate, MigrationError, type Migration, type MigrationStep } from './migrate';
export { openStore, StoreBusyError, type Executor, type Store, type StoreOptions, type Tx, type WriteOptions } from './store';
export { isBusy, isRetryable, PREPARED, sqlitePath, uniqueViolation, type DialectName } from './dialect';
export type * from './schema';
