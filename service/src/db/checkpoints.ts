import type BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the background connection copies the write-ahead log into the database. */
const CHECKPOINT_EVERY_MS = 1000;
/** How long after the last change the background connection stays, once the log is all copied. */
const IDLE_AFTER_MS = 30_000;
/** SQLite's own default, for when the background connection is not there. */
const AUTO_CHECKPOINT_PAGES = 1000;

// The background connection: a thread of its own that opens the same file and checkpoints it
// (PASSIVE: never waiting for, nor holding up, the service's readers and writers) on a timer, and
// says after each whether the whole log is in the file.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ copied: row.busy === 0 && row.log === row.checkpointed });
  } catch (error) {
    parentPort.postMessage({ failed: String(error && error.message) });
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface CheckpointOptions {
  log: (line: string) => void;
  everyMs?: number;
  idleAfterMs?: number;
  now?: () => number;
}

/**
 * Moves the checkpoints of the write-ahead log off the service's thread while it serves. SQLite
 * runs one inside the commit of whichever write finds the log past 1,000 pages: that write (a
 * message's, say) then waits several milliseconds for the copy and its fsync, with the event loop
 * blocked. Once `serving` is called, the service's connection never checkpoints; a second
 * connection on a thread of its own does, every second, beside the service's writes. Commits are
 * as durable as before (the log is synced at each one); only the copy into the main file moved.
 *
 * Until then (start-up: migrations and seeds; tools and tests that never serve) SQLite checkpoints
 * as it writes, as it does by itself. While serving, the thread runs only while there is something
 * to copy: a statement that changes rows or the schema starts it, and once the whole log is in the
 * file and nothing has changed for `idleAfterMs` it closes, so an idle service does not keep a
 * second JavaScript engine in memory. Should the thread fail, SQLite checkpoints as it writes again.
 */
export class BackgroundCheckpoints {
  private background = false;
  private worker: Worker | null = null;
  private exited: Promise<void> = Promise.resolve();
  private stopping = false;
  private wokenWhileStopping = false;
  private closing = false;
  private failed = false;
  private lastChange = 0;
  private readonly everyMs: number;
  private readonly idleAfterMs: number;
  private readonly now: () => number;

  constructor(
    private readonly raw: BetterSqlite3.Database,
    private readonly file: string,
    private readonly options: CheckpointOptions,
  ) {
    this.everyMs = options.everyMs ?? CHECKPOINT_EVERY_MS;
    this.idleAfterMs = options.idleAfterMs ?? IDLE_AFTER_MS;
    this.now = options.now ?? Date.now;
  }

  /** Whether the background connection is up (or closing). */
  get running(): boolean {
    return this.worker !== null;
  }

  /**
   * From now on the checkpoints run in the background. The log of the start-up is copied here, on
   * the service's thread, before the first request.
   */
  serving(): void {
    if (this.background || this.failed || this.closing) return;
    try {
      this.raw.pragma('wal_checkpoint(TRUNCATE)');
    } catch {
      // Another process holds the log; the background connection copies it later.
    }
    this.raw.pragma('wal_autocheckpoint = 0');
    this.background = true;
  }

  /** Called after every statement that changed rows or the schema. */
  changed(): void {
    if (!this.background || this.failed || this.closing) return;
    this.lastChange = this.now();
    if (this.stopping) this.wokenWhileStopping = true;
    else if (!this.worker) this.start();
  }

  private start(): void {
    let worker: Worker;
    try {
      worker = new Worker(CHECKPOINTER, {
        eval: true,
        workerData: { file: this.file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: this.everyMs },
      });
    } catch (error) {
      this.fallBack(`no background checkpoints (${(error as Error).message})`);
      return;
    }
    this.worker = worker;
    this.exited = new Promise<void>((resolve) =>
      worker.once('exit', (code) => {
        const asked = this.stopping || this.closing;
        this.worker = null;
        this.stopping = false;
        if (!asked) this.fallBack(`background checkpoints stopped (exit ${code})`);
        else if (this.wokenWhileStopping && !this.closing && !this.failed) {
          this.wokenWhileStopping = false;
          this.start();
        }
        resolve();
      }),
    );
    worker.on('message', (message: { copied?: boolean; failed?: string }) => {
      if (message.failed) this.options.log(`[db] a background checkpoint failed: ${message.failed}`);
      else if (message.copied && !this.stopping && !this.closing && this.now() - this.lastChange >= this.idleAfterMs) this.stop();
    });
    worker.on('error', (error) => this.fallBack(`background checkpoints stopped (${error.message})`));
    // It never keeps the process alive.
    worker.unref();
  }

  private stop(): void {
    this.stopping = true;
    this.wokenWhileStopping = false;
    this.worker?.postMessage('close');
  }

  private fallBack(why: string): void {
    if (this.closing || this.failed || !this.raw.open) return;
    this.failed = true;
    this.options.log(`[db] ${why}; SQLite checkpoints as it writes`);
    this.raw.pragma(`wal_autocheckpoint = ${AUTO_CHECKPOINT_PAGES}`);
  }

  /** Closes the background connection first, so that the service's is the last to close. */
  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    if (worker) {
      // Held until it has closed its connection.
      worker.ref();
      if (!this.stopping) worker.postMessage('close');
    }
    await this.exited;
  }
}
