import { TOPICS, type InvalidationBus } from '../cache/bus';
import type { Clock } from '../clock';
import type { AuthRepo } from './repo';

/** How old the list may be when the guard reads it: every instance sees a revocation within this. */
export const REVOCATIONS_MAX_AGE_MS = 1000;
/** Revocations are read again this far back each time, for writes that committed out of order. */
const OVERLAP_MS = 30_000;
/** How often this instance drops rows nobody needs any more. */
const FORGET_EVERY_MS = 60 * 60 * 1000;

/**
 * The sign-ins (refresh-token families) ended before their time, as the signed-in guard needs
 * them: held in memory and read again from the database when the copy is older than a second,
 * so every instance refuses a revoked sign-in's access tokens within about a second, and this
 * instance (and every instance the bus reaches) at once. An entry is kept only while an access
 * token of its sign-in could still be unexpired.
 */
export class Revocations {
  private readonly revoked = new Map<string, number>();
  /** Real time of the last complete read (the list's age is about other processes, not the service clock). */
  private readAt = Number.NEGATIVE_INFINITY;
  /** The newest revocation read so far, by the service clock. */
  private newest: number | null = null;
  private reading: Promise<void> | null = null;
  private forgotAt = Number.NEGATIVE_INFINITY;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly repo: AuthRepo,
    bus: InvalidationBus,
    private readonly clock: Clock,
    /** How long after its revocation a sign-in's access tokens may still be unexpired. */
    private readonly keepMs: number,
    private readonly maxAgeMs = REVOCATIONS_MAX_AGE_MS,
  ) {
    this.unsubscribe = bus.subscribe(TOPICS.session, (id) => {
      this.revoked.set(id, this.clock.now());
    });
  }

  /**
   * Whether a sign-in was revoked: at once when the copy is fresh, else once it has been read
   * again. A copy four fifths of its age old is still used, and read again in the background, so
   * that steady traffic never waits for the read.
   */
  isRevoked(sessionId: string): boolean | Promise<boolean> {
    const age = performance.now() - this.readAt;
    if (age < this.maxAgeMs) {
      if (age >= this.maxAgeMs * 0.8) this.refresh().catch(() => undefined);
      return this.revoked.has(sessionId);
    }
    return this.refresh().then(() => this.revoked.has(sessionId));
  }

  /** Reads what was revoked since the last read; one read at a time, shared by every request waiting. */
  refresh(): Promise<void> {
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    const startedAt = performance.now();
    const now = this.clock.now();
    const since = this.newest === null ? now - this.keepMs : Math.max(now - this.keepMs, this.newest - OVERLAP_MS);
    for (const row of await this.repo.revokedSince(since)) {
      this.revoked.set(row.session_id, row.revoked_at);
      if (this.newest === null || row.revoked_at > this.newest) this.newest = row.revoked_at;
    }
    for (const [id, at] of this.revoked) if (at <= now - this.keepMs) this.revoked.delete(id);
    this.readAt = startedAt;
    if (startedAt - this.forgotAt >= FORGET_EVERY_MS) {
      this.forgotAt = startedAt;
      // Only tidying: a failure leaves rows that the next hour's turn removes.
      await this.repo.forgetRevocationsBefore(now - this.keepMs).catch(() => undefined);
    }
  }

  close(): void {
    this.unsubscribe();
    this.revoked.clear();
  }
}
