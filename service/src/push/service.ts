import type { ServiceContext } from '../context';
import type { Outbox } from '../outbox/service';
import type { Tx } from '../db';
import { PushRepo } from './repo';
import type { PushMessage, PushSender } from './sender';

/** Pushes one message to every device of an account. A repeat (a run cut short after the send) pushes it twice. */
export const PUSH_SEND_JOB = 'push.send';
/** Asks the push service what became of accepted messages; a repeat asks twice, which costs nothing. */
export const PUSH_RECEIPTS_JOB = 'push.receipts';

/** What a push says, in one language. */
export interface PushWords {
  title: string;
  body: string;
}

/**
 * What a push says in each of the app's languages ("en" at least) and where a tap on it leads. It
 * leaves in the account's language of the moment it is sent, which may have changed since it was
 * queued.
 */
export interface AccountPush {
  words: Record<string, PushWords> & { en: PushWords };
  data: { type: string; id: string };
}

interface SendPayload {
  userId: string;
  words?: AccountPush['words'];
  data: AccountPush['data'];
  /** The one text of a push queued before pushes carried every language. */
  title?: string;
  body?: string;
}

/** The words of a queued push in a language: that language's, else English. */
export function wordsIn(payload: Pick<SendPayload, 'words' | 'title' | 'body'>, locale: string | null): PushWords {
  if (payload.words) return payload.words[locale ?? 'en'] ?? payload.words.en;
  return { title: payload.title ?? '', body: payload.body ?? '' };
}

interface ReceiptsPayload {
  userId: string;
  /** When the messages went out: a token registered again after it is not removed. */
  sentAt: number;
  receipts: { id: string; token: string }[];
  /** 1 for the first time these receipts are asked for. */
  round?: number;
}

/** What pushing needs of the service: it is made before the areas that push. */
export type PushDeps = Pick<ServiceContext, 'config' | 'store' | 'clock' | 'jobs' | 'log'> & { outbox: Outbox };

/** How many times the receipts are asked for before the missing ones are given up. */
const RECEIPT_ROUNDS = 4;

/**
 * Push registration (which devices receive an account's notifications) and delivery. A push is
 * a job written in the transaction of its cause and sent after the commit by the jobs runner,
 * so a push that fails never fails the action that caused it; it is tried again a few times and
 * then given up. Tokens that the push service calls dead (DeviceNotRegistered, in the answer to
 * the send or in a receipt) are forgotten. In development every push is also listed on the
 * outbox page, whether or not a push service is configured.
 */
export class PushService {
  readonly repo: PushRepo;

  constructor(
    private readonly ctx: PushDeps,
    private readonly sender: PushSender | null,
  ) {
    this.repo = new PushRepo(ctx.store, ctx.jobs);
    if (sender) {
      ctx.jobs.define(PUSH_SEND_JOB, { maxAttempts: 5, handler: (payload) => this.send(sender, payload as SendPayload) });
      ctx.jobs.define(PUSH_RECEIPTS_JOB, {
        maxAttempts: 3,
        handler: (payload) => this.checkReceipts(sender, payload as ReceiptsPayload),
      });
    }
  }

  register(userId: string, token: string, platform: string): Promise<void> {
    return this.repo.register(token.trim(), userId, platform, this.ctx.clock.now());
  }

  unregister(userId: string, token: string): Promise<void> {
    return this.repo.unregister(token.trim(), userId);
  }

  /** The device tokens of an account. */
  tokensOf(userId: string): Promise<string[]> {
    return this.repo.tokensOf(userId);
  }

  /**
   * Inside the transaction of the push's cause: queues the push to the account's devices (the
   * devices are looked up when it is sent) and, in development, lists it on the outbox page under
   * the account's e-mail address.
   */
  async toAccount(tx: Tx, recipient: { id: string; email: string; locale: string | null }, push: AccountPush): Promise<void> {
    if (this.ctx.config.mode === 'development') {
      const words = wordsIn(push, recipient.locale);
      await this.ctx.outbox.keep(tx, {
        channel: 'push',
        to: recipient.email,
        subject: words.title,
        text: `${words.body}\n\nOpens: ${push.data.type} ${push.data.id}`,
      });
    }
    if (this.sender) {
      await this.repo.enqueueIn(tx, { kind: PUSH_SEND_JOB, payload: { userId: recipient.id, words: push.words, data: push.data } satisfies SendPayload });
    }
  }

  private async send(sender: PushSender, payload: SendPayload): Promise<void> {
    const tokens = (await this.repo.tokensOf(payload.userId)).filter((token) => sender.accepts(token));
    if (tokens.length === 0) return;
    const sentAt = this.ctx.clock.now();
    const { title, body } = wordsIn(payload, await this.repo.localeOf(payload.userId));
    const messages: PushMessage[] = tokens.map((to) => ({ to, title, body, data: payload.data }));
    // A failure to reach the push service throws: the runner tries again later.
    const tickets = await sender.send(messages);
    const dead: string[] = [];
    const accepted: { id: string; token: string }[] = [];
    tickets.forEach((ticket, i) => {
      const token = tokens[i];
      if (ticket.ok) accepted.push({ id: ticket.receiptId, token });
      else if (ticket.error === 'DeviceNotRegistered') dead.push(token);
      else this.ctx.log(`[push] a device refused a push (${ticket.error}): ${ticket.message}`);
    });
    await this.repo.removeDead(
      dead.map((token) => ({ token, userId: payload.userId })),
      sentAt,
    );
    if (accepted.length > 0) {
      await this.repo.enqueue({
        kind: PUSH_RECEIPTS_JOB,
        payload: { userId: payload.userId, sentAt, receipts: accepted } satisfies ReceiptsPayload,
        runAt: this.ctx.clock.now() + this.ctx.config.pushReceiptDelaySeconds * 1000,
      });
    }
  }

  private async checkReceipts(sender: PushSender, payload: ReceiptsPayload): Promise<void> {
    const found = await sender.receipts(payload.receipts.map((r) => r.id));
    const dead: string[] = [];
    const pending: { id: string; token: string }[] = [];
    for (const entry of payload.receipts) {
      const receipt = found.get(entry.id);
      if (!receipt) pending.push(entry);
      else if (!receipt.ok && receipt.error === 'DeviceNotRegistered') dead.push(entry.token);
      else if (!receipt.ok) this.ctx.log(`[push] a push was not delivered (${receipt.error}): ${receipt.message}`);
    }
    await this.repo.removeDead(
      dead.map((token) => ({ token, userId: payload.userId })),
      payload.sentAt,
    );
    // Receipts the push service does not have yet are asked for again later, on their own.
    const round = payload.round ?? 1;
    if (pending.length > 0 && round < RECEIPT_ROUNDS) {
      await this.repo.enqueue({
        kind: PUSH_RECEIPTS_JOB,
        payload: { ...payload, receipts: pending, round: round + 1 } satisfies ReceiptsPayload,
        runAt: this.ctx.clock.now() + this.ctx.config.pushReceiptDelaySeconds * 1000,
      });
    }
  }
}
