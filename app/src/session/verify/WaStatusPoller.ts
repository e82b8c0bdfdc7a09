import { waPollDelayMs } from './whatsapp';

type TimerHandle = ReturnType<typeof setTimeout>;

export type WaStatusPollerOptions = {
  /** Asks the service and gives its status text. */
  check: () => Promise<string>;
  /** Whether a check may run now; while false, polling pauses until the next `poke`. */
  isEnabled: () => boolean;
  onStatus: (status: string) => void;
  /** When the current code was obtained (ms); a function follows a newer code. */
  startedAt: number | (() => number);
  now?: () => number;
  delayMs?: (elapsedMs: number) => number;
  setTimeoutFn?: (fn: () => void, ms: number) => TimerHandle;
  clearTimeoutFn?: (handle: TimerHandle) => void;
};

const FINAL = new Set(['verified', 'expired']);

/**
 * Polls the WhatsApp verification status until it is final. At most one check is in flight, answers
 * that arrive after a stop are dropped, and a disabled poller pauses instead of arming a timer.
 */
export class WaStatusPoller {
  private timer: TimerHandle | null = null;
  private stopped = true;
  private inFlight = false;
  /** Bumped on every stop, so a check from before a restart cannot drive the new run. */
  private generation = 0;

  private readonly check: WaStatusPollerOptions['check'];
  private readonly isEnabled: WaStatusPollerOptions['isEnabled'];
  private readonly onStatus: WaStatusPollerOptions['onStatus'];
  private readonly startedAt: () => number;
  private readonly now: () => number;
  private readonly delayMs: (elapsedMs: number) => number;
  private readonly setTimeoutFn: NonNullable<WaStatusPollerOptions['setTimeoutFn']>;
  private readonly clearTimeoutFn: NonNullable<WaStatusPollerOptions['clearTimeoutFn']>;

  constructor(options: WaStatusPollerOptions) {
    this.check = options.check;
    this.isEnabled = options.isEnabled;
    this.onStatus = options.onStatus;
    const { startedAt } = options;
    this.startedAt = typeof startedAt === 'function' ? startedAt : () => startedAt;
    this.now = options.now ?? Date.now;
    this.delayMs = options.delayMs ?? waPollDelayMs;
    this.setTimeoutFn = options.setTimeoutFn ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimeoutFn = options.clearTimeoutFn ?? ((handle) => clearTimeout(handle));
  }

  get running(): boolean {
    return !this.stopped;
  }

  start(): void {
    this.stop();
    this.stopped = false;
    this.arm(this.delayMs(0));
  }

  stop(): void {
    this.stopped = true;
    this.generation += 1;
    this.cancelTimer();
  }

  /** Checks at once (when running), e.g. when the screen regains focus or the app its foreground. */
  poke(): void {
    if (this.stopped) return;
    this.cancelTimer();
    this.tick();
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.clearTimeoutFn(this.timer);
      this.timer = null;
    }
  }

  private arm(ms: number): void {
    this.cancelTimer();
    this.timer = this.setTimeoutFn(() => {
      this.timer = null;
      this.tick();
    }, ms);
  }

  /** The next tick, timed from when the code was obtained rather than from the last check. */
  private armNext(): void {
    this.arm(this.delayMs(Math.max(0, this.now() - this.startedAt())));
  }

  private tick(): void {
    if (this.stopped || this.inFlight) return;
    if (!this.isEnabled()) return;
    this.inFlight = true;
    const generation = this.generation;

    let answer: Promise<string>;
    try {
      answer = Promise.resolve(this.check());
    } catch (error) {
      answer = Promise.reject(error);
    }

    answer.then(
      (status) => {
        this.inFlight = false;
        if (generation !== this.generation) return this.resumeAfterStaleAnswer();
        this.onStatus(status);
        if (this.stopped || generation !== this.generation) return;
        if (FINAL.has(status)) this.stop();
        else this.armNext();
      },
      () => {
        this.inFlight = false;
        if (generation !== this.generation) return this.resumeAfterStaleAnswer();
        if (!this.stopped && this.isEnabled()) this.armNext();
      },
    );
  }

  // A check from an earlier run held the in-flight mark and may have swallowed the new run's
  // first tick; arm one again so the new run does not stall.
  private resumeAfterStaleAnswer(): void {
    if (!this.stopped && this.timer === null) this.armNext();
  }
}
