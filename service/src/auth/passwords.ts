import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HttpError } from '../errors';

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });

// Cost parameters travel inside each stored hash, so raising them later leaves old hashes verifiable.
const N = 1 << 15;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const MAX_MEM = 128 * N * R * 2;

/** Hashes a password with scrypt: "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same effort as a real check so unknown accounts cannot be told apart by timing.
    await scrypt(password, randomBytes(16), KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM });
    return false;
  }
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64url');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const key = await scrypt(password.normalize('NFKC'), Buffer.from(saltText, 'base64url'), expected.length, {
    ...cost,
    maxmem: 128 * cost.N * cost.r * 2,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whose hash it is: sign-ins and password checks go first, and others may fill only half the queue. */
export type HashLane = 'sign-in' | 'other';

/** The client left before its hash ran: nothing was computed, and nobody reads this answer. */
export class ClientGoneError extends HttpError {
  constructor() {
    super(400, 'the client closed the connection before its password was checked', { code: 'CLIENT_GONE' });
    this.name = 'ClientGoneError';
  }
}

interface Waiting {
  start: () => void;
}

/**
 * A small bounded queue in front of scrypt: at most `concurrency` hashes run at once (each holds
 * 32 MiB and a pool thread), at most `capacity` wait, and beyond that the request is refused at
 * once with 503 and Retry-After instead of waiting for seconds. Sign-ins are taken first, and
 * other hashes (registrations, new passwords) may hold at most half of the waiting places, so a
 * flood of registrations cannot push sign-ins out. A request whose client has gone is dropped
 * from the queue, and never hashed.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Record<HashLane, Waiting[]> = { 'sign-in': [], other: [] };

  constructor(
    readonly concurrency: number,
    readonly capacity: number,
    private readonly busy: () => Error,
  ) {}

  get queued(): number {
    return this.waiting['sign-in'].length + this.waiting.other.length;
  }

  async run<T>(lane: HashLane, signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
    if (signal?.aborted) throw new ClientGoneError();
    if (this.running >= this.concurrency) await this.wait(lane, signal);
    else this.running++;
    try {
      // The client may have left while its turn came.
      if (signal?.aborted) throw new ClientGoneError();
      return await work();
    } finally {
      this.next();
    }
  }

  private wait(lane: HashLane, signal: AbortSignal | undefined): Promise<void> {
    const othersLimit = Math.floor(this.capacity / 2);
    if (this.queued >= this.capacity || (lane === 'other' && this.waiting.other.length >= othersLimit)) {
      return Promise.reject(this.busy());
    }
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        const list = this.waiting[lane];
        const at = list.indexOf(entry);
        if (at >= 0) list.splice(at, 1);
        reject(new ClientGoneError());
      };
      const entry: Waiting = {
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting[lane].push(entry);
    });
  }

  /** Hands the freed place to the next waiting hash (sign-ins first), or gives it up. */
  private next(): void {
    const entry = this.waiting['sign-in'].shift() ?? this.waiting.other.shift();
    if (entry) entry.start();
    else this.running--;
  }
}
