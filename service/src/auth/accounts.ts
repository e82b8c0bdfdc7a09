import { InvalidatedCache } from '../cache/cache';
import { TOPICS, type InvalidationBus } from '../cache/bus';
import { cityRecord, sportRecord } from '../catalog/service';
import type { Clock } from '../clock';
import type { UserRow } from '../db';
import type { AccountView, AuthRepo } from './repo';
import type { UserRecord } from './schemas';

/** An account as the request path needs it: its row, its record for the app, that record as JSON text. */
export interface Account {
  row: UserRow;
  record: UserRecord;
  /** The record serialised once; `/me` answers with it as it is. */
  text: string;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
const filled = (value: string | null) => typeof value === 'string' && value.trim() !== '';

export function isProfileComplete(row: UserRow): boolean {
  return filled(row.first_name) && filled(row.last_name);
}

export function userRecord({ row, city, sports }: AccountView): UserRecord {
  return {
    id: row.id,
    role: row.role,
    email: row.email,
    emailVerifiedAt: iso(row.email_verified_at),
    phone: row.phone,
    phoneVerified: row.phone_verified_at !== null,
    phoneVerifiedAt: iso(row.phone_verified_at),
    profileComplete: isProfileComplete(row),
    firstName: row.first_name,
    lastName: row.last_name,
    displayName: row.display_name,
    avatarUrl: row.avatar_url,
    createdAt: new Date(row.created_at).toISOString(),
    hasPassword: row.password_hash !== null,
    showPhone: row.show_phone === 1,
    playerProfile: { dateOfBirth: row.date_of_birth, city: city ? cityRecord(city) : null, bio: row.bio },
    preferredSports: sports.map(sportRecord),
  };
}

/**
 * Accounts by id, kept in memory: every signed-in request reads its account, and `/me` answers
 * with its record. An entry is dropped when the "account" topic names it (every write to an
 * account says so after it commits, see repo.ts) and the whole cache when the catalogue changes;
 * entries also expire after `maxAgeMs`, which bounds how long a change made outside the service
 * (a maintenance script) can go unseen. An account in use is read again in the background once
 * its entry is four fifths of that old, so a player who keeps sending never waits for the read.
 */
export class Accounts {
  private readonly cache: InvalidatedCache<Account>;

  constructor(
    private readonly repo: AuthRepo,
    bus: InvalidationBus,
    clock: Clock,
    maxAgeMs = 10_000,
  ) {
    this.cache = new InvalidatedCache<Account>(bus, { keyed: [TOPICS.account], whole: [TOPICS.catalog] }, clock, {
      maxAgeMs,
      refreshAfterMs: maxAgeMs * 0.8,
      name: 'accounts',
    });
  }

  /** The held account, without waiting; undefined when it must be read. */
  peek(id: string): Account | undefined {
    return this.cache.peek(id, () => this.read(id));
  }

  get(id: string): Promise<Account | undefined> {
    return this.cache.get(id, () => this.read(id));
  }

  private async read(id: string): Promise<Account | undefined> {
    const view = await this.repo.accountView(id);
    if (!view) return undefined;
    const record = userRecord(view);
    return { row: view.row, record, text: JSON.stringify(record) };
  }

  /**
   * Follows the language the player's app speaks: the app names it in every request, and what the
   * service writes to the player later (notifications, pushes, e-mails) must be in it, though
   * the app changes its language without telling the service. A change is written once, after
   * the request that brought it; a failed write is tried again by a later request.
   */
  followLocale(account: Account, header: string | string[] | undefined, now: number): void {
    const locale = appLocale(header);
    if (locale === null || locale === account.row.locale) return;
    const id = account.row.id;
    if (this.localeWrites.has(id)) return;
    this.localeWrites.add(id);
    this.repo
      .setLocale(id, locale, now)
      .catch(() => undefined)
      .finally(() => this.localeWrites.delete(id));
  }

  private readonly localeWrites = new Set<string>();

  close(): void {
    this.cache.close();
  }
}

/** What the app sends as its language: one of the three it speaks, nothing else. */
const APP_LOCALES = new Set(['en', 'fr', 'ar']);

/** The language an app's request names (its `Accept-Language`): one the app speaks, else null. */
export function appLocale(header: string | string[] | undefined): string | null {
  const locale = typeof header === 'string' ? header.trim().toLowerCase() : '';
  return APP_LOCALES.has(locale) ? locale : null;
}
