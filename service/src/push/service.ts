import type { ServiceContext } from '../context';
import { PushRepo } from './repo';

/** Push registration: which devices receive an account's notifications. */
export class PushService {
  readonly repo: PushRepo;

  constructor(private readonly ctx: ServiceContext) {
    this.repo = new PushRepo(ctx.store);
  }

  register(userId: string, token: string, platform: string): Promise<void> {
    return this.repo.register(token.trim(), userId, platform, this.ctx.clock.now());
  }

  unregister(userId: string, token: string): Promise<void> {
    return this.repo.unregister(token.trim(), userId);
  }

  /** The device tokens of an account, for the senders of later features. */
  tokensOf(userId: string): Promise<string[]> {
    return this.repo.tokensOf(userId);
  }
}
