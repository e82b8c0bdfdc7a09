/*
 * Carries out what operators do to venues, bookings and accounts, leaving storage to the services
 * it is given. A change follows one path: check the operator's role where an account acts, call
 * the owning service with a callback that logs the action, then turn a refused outcome into an
 * HTTP error. The callback receives the transaction of the change, so the change and its log entry
 * stand or fall together. Reads go the other way: a page comes from the owning service, and
 * booking pages are then completed with player details.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import type { Account, Accounts, AuthService } from '../auth/service';
import type { BookingsService, OperatorBooking } from '../bookings/service';
import type { ServiceContext } from '../context';
import type { Tx } from '../db';
import { forbidden, HttpError } from '../errors';
import type { CatalogService } from '../catalog/service';
import type { MediaStore } from '../media/service';
import type { SpacesService, SpaceWrite } from '../spaces/service';
import { addDays, isDateText, localDate } from '../tz';
import { formatHours } from './hours';
import type { ConsoleAction, ConsoleBooking, ConsoleSpace } from './pages';
import { preparePhoto, savePhoto, PHOTO_FOLDER, type PreparedPhoto } from './photos';
import { describePlan, planImport } from './plan';
import { formatOf, readRecords, writeRecords } from './records';
import { OpsRepo, type ActionKind } from './repo';
import { checkRecords, FIELDS } from './rows';

export { PromptError, readPassword } from './prompt';

/** Who did it: an operator's account, or the command line (with the name of the system user). */
export type Actor = { account: Account } | { commandLine: string };

/**
 * Counted in code points after white space is collapsed. The console texts spell out 300 in each
 * language, so a new value has to be written there too.
 */
export const REASON_MAX = 300;
/**
 * The default of the paged reads. The space choices and the export pass sizes of their own, 200
 * and 500.
 */
export const PAGE_SIZE = 50;

export interface ImportOutcome {
  /**
   * True for a dry run as well, although nothing was written then.
   */
  ok: boolean;
  /** The report when ok, else one line per problem. */
  lines: string[];
}

export interface Page<T> {
  items: T[];
  /**
   * Passed back as the cursor of the next call; null ends the paging.
   */
  nextCursor: string | null;
}

/**
 * Builds the error without throwing it, so that assertOperator and signIn refuse with the same
 * code.
 */
export const operatorOnly = () => forbidden('operators only', 'OPERATOR_ONLY');

/** Refuses anything but an operator account (the existing administrator role). */
export function assertOperator(account: Account): void {
  if (account.row.role !== 'ADMIN') throw operatorOnly();
}

/**
 * The command line has no account row, so its operatorId is null and the text alone says who
 * acted: { commandLine: 'deploy' } gives "command line (deploy)".
 */
const actorOf = (actor: Actor) => ('account' in actor ? { operatorId: actor.account.row.id, actor: actor.account.row.email } : { operatorId: null, actor: `command line (${actor.commandLine})` });

function playerName(account: Account | undefined): string {
  const row = account?.row;
  if (!row) return '—';
  const full = [row.first_name, row.last_name].filter(Boolean).join(' ').trim();
  // Uses || rather than ?? so that blank names fall through too: a display name of two spaces, no
  // first or last name, ends at the e-mail.
  return row.display_name?.trim() || full || row.email;
}

/**
 * The operators' side: venues in and out (the import and export of the command line), operator
 * accounts, the console's and the API's answers to pending bookings, no-shows, opening and
 * closing spaces, and the log of every action, written in the transaction of the action itself.
 */
export class OpsService {
  readonly repo: OpsRepo;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly deps: { auth: AuthService; accounts: Accounts; bookings: BookingsService; spaces: SpacesService; catalog: CatalogService; media: MediaStore },
  ) {
    this.repo = new OpsRepo(ctx.store);
  }

  /**
   * Writes nothing by itself: it returns the step that logs, to be run by whoever holds the
   * transaction. The time is read when that step runs, not when record is called.
   */
  private record(actor: Actor, action: ActionKind, target: string | null, detail: string) {
    return (tx: Tx) => this.repo.log(tx, { ...actorOf(actor), action, target, detail, at: this.ctx.clock.now() });
  }

  // --- Venues in and out ---------------------------------------------------------------------

  /**
   * Checks every row of a venue file, then (unless a dry run) writes them in one transaction:
   * a ref seen before updates its space, a new one creates a space, and a row that matches its
   * space changes nothing. Nothing is written when any row is wrong.
   */
  async importSpaces(text: string, options: { fileName: string; dryRun: boolean; actor: Actor }): Promise<ImportOutcome> {
    const read = readRecords(text, formatOf(options.fileName, text));
    if (!read.ok) return { ok: false, lines: read.problems };
    // Blank refs are dropped and repeats merged before the lookup: ' A1 ', 'A1' and '' give just
    // 'A1'. Finding bad rows is left to checkRecords.
    const refs = [...new Set(read.records.map((r) => (r.fields.ref ?? '').trim()).filter(Boolean))];
    const existing = await this.deps.spaces.importable(refs);
    // Keyed as exportSpaces writes the ref column: a space without a ref is exported under its id,
    // so it has to be found under its id here.
    const slotOf = new Map(existing.flatMap((s) => [[s.ref ?? s.id, s.slotMinutes] as const]));
    const [cities, sports] = await Promise.all([this.deps.catalog.cities(), this.deps.catalog.sports()]);
    // The hours are checked against the slot length of the space they belong to; a ref with no
    // existing space is taken to have slots of 60 minutes.
    const checked = checkRecords(read.columns, read.records, { cities: cities.map((c) => c.slug), sports: sports.map((s) => s.slug) }, (ref) => slotOf.get(ref) ?? 60);
    if (!checked.ok) return { ok: false, lines: checked.problems };

    const problems: string[] = [];
    const photos = new Map<number, PreparedPhoto>();
    const baseDir = dirname(options.fileName);
    const currentPhoto = new Map(existing.map((s) => [s.ref ?? s.id, s.photo]));
    // Photos are prepared for the whole file before anything is saved, and a string result is a
    // problem to report. The loop goes on after one, so a single run names every bad photo.
    // Relative names start from the folder of the import file.
    for (const row of checked.rows) {
      if (!row.photo) continue;
      const prepared = await preparePhoto(this.deps.media, baseDir, row.photo, currentPhoto.get(row.ref) ?? null);
      if (typeof prepared === 'string') problems.push(`line ${row.line}: photo: ${prepared}`);
      else photos.set(row.line, prepared);
    }
    // Has to come before the plan: a row with a failed photo has no entry in the map and would
    // look like a row without one.
    if (problems.length > 0) return { ok: false, lines: problems };

    const plan = planImport(checked.rows.map((row) => ({ row, photo: photos.get(row.line)?.path ?? null })), existing);
    // The last exit before any writing. The dry run has passed the same checks and uses the same
    // plan as a real import, so its report shows what the import would do.
    if (options.dryRun) return { ok: true, lines: describePlan(plan, true) };

    // Photos are saved before the spaces are written, so no committed space points to a photo
    // still waiting to be stored. The database transaction does not cover these files.
    for (const photo of photos.values()) await savePhoto(this.deps.media, photo);
    const cityId = new Map(cities.map((c) => [c.slug, c.id]));
    const sportId = new Map(sports.map((s) => [s.slug, s.id]));
    // Unchanged rows are left out, and a null id marks a space to create. The ! on both ids relies
    // on checkRecords having been given the slugs of these same lists.
    const writes: SpaceWrite[] = plan
      .filter((p) => p.action !== 'unchanged')
      .map((p) => ({
        id: p.existing?.id ?? null,
        ref: p.row.ref,
        name: p.row.name,
        address: p.row.address,
        cityId: cityId.get(p.row.citySlug)!,
        sportId: sportId.get(p.row.sportSlug)!,
        latitude: p.row.latitude,
        longitude: p.row.longitude,
        pricePerHourMad: p.row.pricePerHourMad,
        hours: p.row.hours,
        approval: p.row.approval,
        photo: p.photo,
      }));
    const report = describePlan(plan, false);
    // The log keeps the file's name without its folder, and the last line of the report as the
    // summary. The call is made even when no row needs writing.
    await this.deps.spaces.applyImport(writes, this.record(options.actor, 'import-spaces', null, `${basename(options.fileName)}: ${report[report.length - 1]}`));
    return { ok: true, lines: report };
  }

  /**
   * Writes every space in the import's format (CSV, or JSON for a .json name), its photo copied
   * into a folder beside the file, so that importing the export again changes nothing.
   */
  async exportSpaces(file: string): Promise<{ spaces: number; photos: number }> {
    // Named after the file, so exports side by side keep their photos apart: venues.csv gets
    // venues-photos.
    const photoDir = `${basename(file, extname(file))}-photos`;
    const rows: Record<string, string | number>[] = [];
    let photos = 0;
    // A null cursor means both "from the start" and "no more", so first lets the opening round
    // through. With 1200 spaces and full pages, the rounds bring 500, 500 and 200, and the null
    // cursor after the third ends the loop.
    for (let cursor: string | null = null, first = true; first || cursor; first = false) {
      const page = await this.deps.spaces.exportable(cursor, 500);
      for (const space of page.items) {
        let photo = '';
        if (space.photo) {
          // The media store is asked for the path without its /media/ prefix. When it finds
          // nothing, the photo cell stays empty and the export goes on.
          const found = await this.deps.media.find(space.photo.replace(/^\/media\//, ''));
          if (found) {
            // Photos already in the import's folder keep their name. Others take the id of their
            // space, so two spaces whose photos are both called main.jpg do not overwrite each
            // other.
            const name = space.photo.startsWith(`/media/${PHOTO_FOLDER}/`) ? basename(space.photo) : `${space.id}${extname(space.photo)}`;
            await mkdir(join(dirname(file), photoDir), { recursive: true });
            await writeFile(join(dirname(file), photoDir, name), await readFile(found.path));
            // Written relative to the export file, with a forward slash on every platform, since
            // importSpaces looks for photos from the folder of its file.
            photo = `${photoDir}/${name}`;
            photos++;
          }
        }
        // Missing values become empty cells. The ?? keeps a latitude or longitude of 0, which ||
        // would blank.
        rows.push({
          ref: space.ref ?? space.id,
          name: space.name,
          address: space.address ?? '',
          city: space.citySlug,
          sport: space.sportSlug,
          lat: space.latitude ?? '',
          lng: space.longitude ?? '',
          pricePerHour: space.pricePerHourMad,
          hours: formatHours(space.hours, space.slotMinutes),
          approval: space.approval,
          photo,
        });
      }
      cursor = page.nextCursor;
    }
    // Written last, after the photos it names have been copied; a failure on the way leaves photos
    // but no new file.
    await writeFile(file, writeRecords(FIELDS, rows, formatOf(file, '')));
    return { spaces: rows.length, photos };
  }

  // --- Operator accounts ---------------------------------------------------------------------

  async createOperator(email: string, password: string, actor: Actor): Promise<{ id: string; email: string }> {
    // The log step is a callback because the id it records exists only once the account is
    // created. The password does not enter the log.
    return this.deps.auth.createOperator(email, password, (tx, created) => this.record(actor, 'create-operator', created.id, created.email)(tx));
  }

  /** A password sign-in of the console (the limits of every sign-in apply), for operators only. */
  async signIn(email: string, password: string, address: string, signal?: AbortSignal) {
    const session = await this.deps.auth.login(email, password, undefined, address, signal);
    if (session.user.role !== 'ADMIN') {
      // The role is known only after login has succeeded, and by then a session exists. It is
      // ended before the refusal, so a player's correct password leaves no open console session.
      await this.deps.auth.logout(session.refreshToken, null);
      throw operatorOnly();
    }
    return session;
  }

  /** Writes a console sign-in or sign-out into the log. */
  async logSession(account: Account, action: 'sign-in' | 'sign-out'): Promise<void> {
    // There is no other write to join here, so the entry gets a transaction of its own.
    await this.ctx.store.write((tx) => this.record({ account }, action, null, '')(tx), { isolation: 'read committed' });
  }

  // --- Answers, no-shows, open and closed ----------------------------------------------------

  async accept(account: Account, bookingId: string): Promise<void> {
    assertOperator(account);
    // The detail holds the space and the start in UTC, so the entry can be read without looking up
    // the booking.
    const outcome = await this.deps.bookings.answer(bookingId, { accept: true }, (tx, row) => this.record({ account }, 'accept', row.id, `${row.space_id} ${new Date(row.starts_at).toISOString()}`)(tx));
    this.answerProblem(outcome);
  }

  async reject(account: Account, bookingId: string, reasonText: string): Promise<void> {
    assertOperator(account);
    // Line breaks and runs of spaces become single spaces, so a reason of white space alone ends
    // up empty and is refused below.
    const reason = reasonText.replace(/\s+/g, ' ').trim();
    if (!reason) throw new HttpError(400, 'give the player a reason', { code: 'REASON_REQUIRED' });
    // Array.from counts code points, where length counts UTF-16 units: 300 emoji of one code point
    // each pass, although their length is 600.
    if (Array.from(reason).length > REASON_MAX) throw new HttpError(400, `the reason is longer than ${REASON_MAX} characters`, { code: 'REASON_TOO_LONG' });
    const outcome = await this.deps.bookings.answer(bookingId, { accept: false, reason }, (tx, row) => this.record({ account }, 'reject', row.id, reason)(tx));
    this.answerProblem(outcome);
  }

  async markNoShow(account: Account, bookingId: string): Promise<void> {
    assertOperator(account);
    // Has outcomes of its own ('cannot' instead of 'not-pending'), so it maps them here and not
    // through answerProblem.
    const outcome = await this.deps.bookings.markNoShow(bookingId, (tx, row) => this.record({ account }, 'no-show', row.id, row.user_id)(tx));
    if (outcome === 'not-found') throw new HttpError(404, 'booking not found', { code: 'NOT_FOUND' });
    if (outcome === 'cannot') throw new HttpError(409, 'only a confirmed booking that has started can be marked a no-show', { code: 'NOT_STARTED' });
  }

  async setOpen(account: Account, spaceId: string, open: boolean): Promise<void> {
    assertOperator(account);
    // A false result means that no such space was found, and becomes a 404.
    const done = await this.deps.spaces.setOpen(spaceId, open, (tx) => this.record({ account }, open ? 'open-space' : 'close-space', spaceId, '')(tx));
    if (!done) throw new HttpError(404, 'space not found', { code: 'NOT_FOUND' });
  }

  /**
   * Shared by accept and reject; 'done' passes without a word. The codes are keys of the console's
   * problem texts, so renaming one means renaming it there.
   */
  private answerProblem(outcome: 'done' | 'not-found' | 'not-pending'): void {
    if (outcome === 'not-found') throw new HttpError(404, 'booking not found', { code: 'NOT_FOUND' });
    if (outcome === 'not-pending') throw new HttpError(409, 'this booking is not waiting for an answer', { code: 'NOT_PENDING' });
  }

  // --- What the console shows ----------------------------------------------------------------

  /** Today in Casablanca, or the date asked for when it is a real day. */
  day(date: string | undefined): string {
    return date && isDateText(date) ? date : localDate(this.ctx.clock.now());
  }

  /**
   * Steps from the date shown, while today comes from the clock, so the way back to today works
   * from any day. Expects a date already settled by day().
   */
  neighbours(date: string): { previous: string; next: string; today: string } {
    return { previous: addDays(date, -1), next: addDays(date, 1), today: localDate(this.ctx.clock.now()) };
  }

  async pending(cursor: string | null, limit = PAGE_SIZE): Promise<Page<ConsoleBooking>> {
    const page = await this.deps.bookings.pendingForOperators(cursor, limit);
    return { items: await this.consoleBookings(page.items), nextCursor: page.nextCursor };
  }

  async bookingsOfDay(date: string, spaceId: string | null, cursor: string | null, limit = PAGE_SIZE): Promise<Page<ConsoleBooking>> {
    const page = await this.deps.bookings.dayForOperators(date, spaceId, cursor, limit);
    return { items: await this.consoleBookings(page.items), nextCursor: page.nextCursor };
  }

  async spaces(cursor: string | null, limit = PAGE_SIZE): Promise<Page<ConsoleSpace>> {
    return this.deps.spaces.operatorPage(cursor, limit);
  }

  /** The spaces the bookings page offers to choose from (the first 200, newest first). */
  async spaceChoices(): Promise<ConsoleSpace[]> {
    return (await this.deps.spaces.operatorPage(null, 200)).items;
  }

  async actions(cursor: string | null, limit = PAGE_SIZE): Promise<Page<ConsoleAction>> {
    return this.repo.page(cursor, limit);
  }

  /**
   * Adds player details to a page of bookings, keeping their order. Players are made distinct
   * first: 50 bookings by 3 players cost one count call and 3 account lookups. If any lookup
   * fails, the whole page fails.
   */
  private async consoleBookings(rows: readonly OperatorBooking[]): Promise<ConsoleBooking[]> {
    const players = [...new Set(rows.map((r) => r.userId))];
    const [noShows, accounts] = await Promise.all([
      this.deps.bookings.noShowCounts(players),
      Promise.all(players.map(async (id) => [id, await this.deps.accounts.get(id)] as const)),
    ]);
    const byId = new Map(accounts);
    return rows.map((r) => {
      // May be undefined when the account is not found; the booking is still listed, with '—' as
      // name and an empty contact.
      const account = byId.get(r.userId);
      // The contact is the phone, or the e-mail when there is no phone. A player absent from the
      // counts has 0 no-shows.
      return {
        id: r.id,
        status: r.status,
        startsAt: r.startsAt,
        endsAt: r.endsAt,
        priceMad: r.priceMad,
        space: r.space,
        player: { name: playerName(account), contact: account?.row.phone ?? account?.row.email ?? '', noShows: noShows.get(r.userId) ?? 0 },
        reason: r.reason,
        canAnswer: r.canAnswer,
        canMarkNoShow: r.canMarkNoShow,
      };
    });
  }
}
