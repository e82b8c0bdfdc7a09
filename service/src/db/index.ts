export { migrate, MigrationError } from './migrate';
export type { Migration, MigrationStep } from './migration';
export { isStoreBusy, openStore, StoreBusyError, type Executor, type Store, type StoreOptions, type Tx, type WriteOptions } from './store';
export { isBusy, isRetryable, PREPARED, sqlitePath, uniqueViolation, type DialectName } from './dialect';
export { decodeCursor, encodeCursor } from './cursor';
export type * from './schema';
