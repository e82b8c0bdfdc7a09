import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, failing } from '../lib/axe.ts';
import { localDay, slotShownAt } from '../lib/booking.ts';
import { appOrigin, artifactsDir, browserSuite } from '../lib/browser.ts';
import { REPO_ROOT } from '../lib/paths.ts';
import { startProviders, type Providers } from '../lib/providers.ts';
import { storedSession, type SessionAnswer } from '../lib/session.ts';
import { serviceControl, startService, type RunningService } from '../lib/stack.ts';

// The first real booking of a deployment, as an operator who followed the README makes it: a
// production service on an empty PostgreSQL database, its mail, SMS and push providers stood in
// for on loopback. The operator is made and the venues imported with the command line; a player
// registers and verifies through the providers, books the venue that accepts each booking and
// sees it pending; the operator accepts it in the console; the player sees it confirmed and was
// told, in the app and by push. The development service of the run is stopped for it
// and started again after, on the same port, so that the app's web build talks to this one.

const POSTGRES = process.env.KALTORA_E2E_POSTGRES_URL;
const WEB_DIST = process.env.KALTORA_E2E_WEB_DIST;
/**
 * A string is the reason given for skipping, false lets the journeys run. The hooks test the same
 * value, so a skipped run neither stops the run's service nor creates a database.
 */
const skip = !POSTGRES ? 'no PostgreSQL for the browser tests (npm test passes the one it finds as KALTORA_E2E_POSTGRES_URL)' : !WEB_DIST ? 'run through "npm -w e2e test"' : false;

const app = browserSuite('operator-production');

const OPERATOR = { email: `ops-${randomBytes(3).toString('hex')}@venue.test`, password: `Ops-${randomBytes(6).toString('hex')}` };
/**
 * Registered for the player before the booking, and used at the end to pick out the push sent to
 * this device.
 */
const PUSH_TOKEN = `ExponentPushToken[e2e-${randomBytes(6).toString('hex')}]`;

/**
 * The before hook fills these one after another. If it fails midway the later ones keep their
 * empty values, which is why the after hook checks each before releasing it.
 */
let providers: Providers;
let service: RunningService | undefined;
let databaseUrl = '';
/**
 * ops reads this when it is called, so it sees the object the before hook assigns and not this
 * empty one.
 */
let env: Record<string, string> = {};
let workDir = '';
let player: SessionAnswer;

/**
 * Runs a command of the repository (its output kept among the artifacts) to its end; these
 * commands never call back into this process, so waiting for them here blocks nothing they need.
 */
function command(label: string, program: string, args: string[], extraEnv: Record<string, string>, input?: string): string {
  // extraEnv comes last and wins over the inherited environment. input goes to standard input,
  // which is how the operator's password reaches create-operator without standing among the
  // arguments that the error below prints.
  const result = spawnSync(program, args, { cwd: REPO_ROOT, env: { ...process.env, ...extraEnv }, input, encoding: 'utf8', timeout: 120_000 });
  // Written before the status is looked at, so a failed command leaves its log too.
  writeFileSync(join(artifactsDir(), `operator-production--${label}.log`), `${result.stdout}\n${result.stderr}`);
  // status is null when a signal ended the command, as happens at the two-minute limit; the
  // message then names the signal instead.
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')} failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/** `npm run ops -- …` as an operator types it, with the service's settings. */
const ops = (label: string, args: string[], input?: string) => command(label, 'npm', ['run', '--silent', 'ops', '--', ...args], env, input);

/**
 * The method follows from the body unless it is given: no body means GET, and even an empty object
 * means POST, so request-email-otp with {} is posted as JSON.
 */
async function api<T>(path: string, body?: unknown, token?: string, method = body === undefined ? 'GET' : 'POST'): Promise<T> {
  const res = await fetch(`${appOrigin()}${path}`, {
    method,
    headers: { Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that an error can quote what the service said and an empty answer
  // becomes null instead of making JSON.parse throw.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 300)}`);
  return (text ? JSON.parse(text) : null) as T;
}

/**
 * Only Atlas Five is on manual approval, so only its booking waits for the operator. Its two
 * ranges cover days 1 to 7 and both contain 18:00, so the journey can book that hour whatever
 * weekday tomorrow is. The quotes keep the comma of the address and the two ranges each inside one
 * field, and the closing comma of a row leaves photo empty.
 */
const VENUES = [
  'ref,name,address,city,sport,lat,lng,pricePerHour,hours,approval,photo',
  'cas-atlas,Atlas Five,"12 rue Ibn Batouta, Maârif",casablanca,football,33.5731,-7.6298,300,"1-5 08:00-23:00; 6-7 09:00-01:00",manual,',
  'rab-agdal,نادي أكدال للبادل,Avenue de France,rabat,padel,34.0,-6.85,250,1-7 08:00-22:00,auto,',
  'mar-palm,Palmeraie Tennis,Route de Fès,marrakech,tennis,31.66,-7.97,200,1-7 07:00-21:00,auto,',
].join('\n');

before(async () => {
  if (skip) return;
  providers = await startProviders();
  workDir = mkdtempSync(join(tmpdir(), 'kaltora-e2e-ops-'));
  // The script prints the URL of the database it made; trim takes off the line end, which would
  // otherwise become part of DATABASE_URL.
  databaseUrl = command('database', 'node', ['--import', 'tsx', 'service/scripts/test-database.ts', 'create'], { DATABASE_URL: POSTGRES! }).trim();
  const port = new URL(appOrigin()).port;
  // One object for the service and the ops commands, so that what the command line writes is what
  // the API serves. The map library and its tiles are addressed on the app's own origin.
  env = {
    KALTORA_MODE: 'production',
    DATABASE_URL: databaseUrl,
    JWT_SECRET: randomBytes(32).toString('base64url'),
    WEB_ORIGIN: appOrigin(),
    SMTP_URL: providers.smtpUrl,
    SMS_PROVIDER_URL: providers.smsUrl,
    EXPO_PUSH: '1',
    EXPO_PUSH_URL: providers.pushUrl,
    SEED: '0',
    PORT: port,
    EXPO_PUBLIC_LEAFLET_BASE: `${appOrigin()}/vendor/leaflet`,
    EXPO_PUBLIC_MAP_TILES: `${appOrigin()}/vendor/tiles/{z}/{x}/{y}.png`,
  };
  // The run's service has to let go of the port before the production one can listen on it.
  await serviceControl().stop();
  service = await startService({ port: Number(port), webDist: WEB_DIST, logFile: join(artifactsDir(), 'service-production.log'), extraEnv: env });
});

after(async () => {
  if (skip) return;
  // The service goes first, so that it no longer uses the database when the drop command runs.
  await service?.stop();
  if (service) rmSync(service.dataDir, { recursive: true, force: true });
  if (databaseUrl) {
    try {
      command('drop', 'node', ['--import', 'tsx', 'service/scripts/test-database.ts', 'drop', databaseUrl], { DATABASE_URL: POSTGRES! });
    } catch (error) {
      // Logged and not thrown: the steps below must still run, above all the restart of the run's
      // service.
      console.log(`[operator-production] the journey's schema was not dropped: ${(error as Error).message}`);
    }
  }
  await providers?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  // Last, because the port is free only once the production service has stopped.
  await serviceControl().start();
});

/** axe on a console page of a context the journey does not watch: no critical or serious finding. */
async function assertAccessible(page: Page, label: string): Promise<void> {
  const check = await checkA11y(page, `console: ${label}`, { reportFile: join(artifactsDir(), 'a11y', 'operator-production--console.md') });
  // Comparing a list of texts with an empty one makes a failure print each rule with the elements
  // it concerns, where a count would say only how many.
  assert.deepEqual(failing(check).map((f) => `${f.rule}: ${f.nodes.map((n) => n.target).join(', ')}`), [], label);
}

/**
 * Needs a page without a console session, since it waits to be sent from /ops to the sign-in page.
 * It also needs the console in English, because fields, button and heading are found by their
 * English names. On return the home page is showing.
 */
async function signInToConsole(page: Page, check = false): Promise<void> {
  await page.goto('/ops');
  await page.waitForURL(/\/ops\/sign-in$/);
  if (check) await assertAccessible(page, 'the sign-in page');
  await page.getByLabel('E-mail').fill(OPERATOR.email);
  await page.getByLabel('Password').fill(OPERATOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Today', level: 1 }).waitFor();
}

app.journey(
  'production on an empty PostgreSQL: the operator imports venues, a player books the manual one, the operator accepts it in the console, the player is told',
  { timeout: 240_000, skip },
  async ({ page, context, a11y }) => {
    // The operator's first steps, from the README: an account, then the venues.
    const created = ops('create-operator', ['create-operator', OPERATOR.email], `${OPERATOR.password}\n`);
    assert.match(created, /operator .* created/);
    const venues = join(workDir, 'venues.csv');
    writeFileSync(venues, VENUES);
    const dry = ops('dry-run', ['import-spaces', venues, '--dry-run']);
    assert.match(dry, /dry run, nothing written: 3 to create, 0 to update, 0 unchanged/);
    // The dry run reported three venues to create; the empty list shows that it wrote none, and
    // that the database started without any.
    assert.deepEqual(await api<unknown[]>('/api/spaces'), []);
    const imported = ops('import', ['import-spaces', venues]);
    assert.match(imported, /3 created, 0 updated, 0 unchanged/);
    const spaces = await api<{ id: string; name: string }[]>('/api/spaces');
    // The default sort compares character codes, so the Latin names come before the Arabic one,
    // whatever order the service lists them in.
    assert.deepEqual(spaces.map((s) => s.name).sort(), ['Atlas Five', 'Palmeraie Tennis', 'نادي أكدال للبادل']);
    const atlas = spaces.find((s) => s.name === 'Atlas Five')!;

    // A player registers and verifies both contacts with the codes the providers carried.
    const email = `player-${randomBytes(3).toString('hex')}@example.test`;
    // The random part runs from 10,000,000 to 99,999,998, so it has eight digits whatever is drawn
    // and the number keeps one length.
    const phone = `+2126${String(Math.floor(10_000_000 + Math.random() * 89_999_999))}`;
    player = await api<SessionAnswer>('/api/auth/register', { email, phone, password: 'Player123!' });
    const token = player.accessToken;
    await api('/api/auth/request-email-otp', {}, token);
    // The code is waited for before the verify request is sent, and it exists only because the
    // request above asked for it.
    await api('/api/auth/verify-email-otp', { email, code: await providers.codeFor(email) }, token);
    await api('/api/auth/request-otp', { phone }, token);
    await api('/api/auth/verify-otp', { phone, code: await providers.codeFor(phone) }, token);
    const user = await api<SessionAnswer['user']>('/api/auth/complete-profile', { firstName: 'Salma', lastName: 'Idrissi' }, token);
    await api('/api/push-tokens', { token: PUSH_TOKEN, platform: 'android' }, token);
    // Registration answered before the profile was filled in. Taking the newer user, with the same
    // tokens, lets the browser start as a player whose profile is complete.
    player = { ...player, user };

    // The player books the venue that accepts each booking, and sees it waiting.
    const playerPage = page;
    // An init script runs at each page load and in each frame. The mark in sessionStorage outlives
    // reloads within the tab, so the session is written once and later loads keep what the app has
    // stored since. Embedded frames are left alone.
    await context.addInitScript((values: Record<string, string>) => {
      if (window !== window.top || window.sessionStorage.getItem('__e2e_ops_seeded')) return;
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('__e2e_ops_seeded', '1');
    }, storedSession(player));
    await playerPage.goto(`/spaces/${atlas.id}`);
    // The second day is tomorrow, the same day as localDay(1) below; 18:00 is then still ahead at
    // whatever hour the test runs.
    await playerPage.getByRole('radiogroup', { name: 'Day' }).getByRole('radio').nth(1).click();
    await playerPage.getByRole('radiogroup', { name: 'Available slots' }).getByRole('radio', { name: '18:00', exact: true }).click();
    await playerPage.getByRole('button', { name: 'Book 18:00' }).click();
    const confirmSheet = playerPage.getByRole('dialog', { name: 'Confirm your booking' });
    await confirmSheet.waitFor();
    await confirmSheet.getByRole('button', { name: 'Confirm booking' }).click();
    const requested = playerPage.getByRole('dialog', { name: 'Booking requested' });
    await requested.waitFor();
    await a11y('the booking-requested sheet');
    await requested.getByRole('button', { name: 'Done' }).click();
    await playerPage.waitForURL(/\/reservations$/);
    const card = playerPage.getByRole('button', { name: /Atlas Five/ }).first();
    await card.getByText('Pending', { exact: true }).waitFor();
    const slot = await slotShownAt(atlas.id, localDay(1), '18:00');
    assert.equal(slot.available, false, 'a pending booking keeps its slot');

    // The operator accepts it in the console, in a browser of their own.
    const consoleContext = await context.browser()!.newContext({ baseURL: appOrigin(), locale: 'en-US' });
    // The context was opened here and not by the suite, so it is closed here, also when a step
    // fails.
    try {
      const consolePage = await consoleContext.newPage();
      await signInToConsole(consolePage, true);
      await assertAccessible(consolePage, 'home with a booking waiting');
      const pending = consolePage.getByRole('table', { name: 'Waiting for your answer' });
      const row = pending.getByRole('row').filter({ hasText: 'Salma Idrissi' });
      await row.getByText('Atlas Five').waitFor();
      await row.getByText('Pending').waitFor();
      await row.getByRole('button', { name: 'Accept' }).click();
      await consolePage.getByRole('status').getByText('The booking is confirmed; the player is told.').waitFor();
      // This was the only booking, so accepting it must leave the waiting list empty.
      await consolePage.getByText('No booking is waiting for an answer.').waitFor();
      await assertAccessible(consolePage, 'home after the answer');
      await consolePage.getByRole('link', { name: 'Action log' }).click();
      // The log names who acted: the acceptance stands under the operator's e-mail, the import
      // under the command line.
      await consolePage.getByRole('table', { name: 'Action log' }).getByRole('row').filter({ hasText: 'Accepted a booking' }).filter({ hasText: OPERATOR.email }).waitFor();
      await consolePage.getByRole('table', { name: 'Action log' }).getByRole('row').filter({ hasText: 'Imported spaces' }).filter({ hasText: 'command line' }).waitFor();
      await assertAccessible(consolePage, 'the action log');
    } finally {
      await consoleContext.close();
    }

    // The player sees it confirmed, and was told in their language (the app's, English here, which
    // the account follows), in the app and by push.
    await playerPage.reload();
    await playerPage.getByRole('button', { name: /Atlas Five/ }).first().getByText('Confirmed', { exact: true }).waitFor();
    await playerPage.goto('/notifications');
    await playerPage.getByText('Booking confirmed').waitFor();
    await playerPage.getByText(/^Atlas Five, .*Pay at the venue\.$/).waitFor();
    // Looked up by token and title, so another push to the same device would not be taken for this
    // one.
    const push = await providers.pushFor(PUSH_TOKEN, (p) => p.title === 'Booking confirmed');
    assert.deepEqual((push.data as { type?: string }).type, 'RESERVATION_CONFIRMED');
  },
);

app.journey('the console reads in Arabic, right to left, on a dark screen, and every page passes the accessibility checks', { timeout: 120_000, skip }, async ({ page, a11y }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // Sign-in comes before the change of language because the helper looks for English labels.
  await signInToConsole(page);
  await page.getByRole('link', { name: 'العربية' }).click();
  await page.locator('html[dir=rtl][lang=ar]').waitFor();
  await page.getByRole('heading', { name: 'اليوم', level: 1 }).waitFor();
  await a11y('the home page in Arabic, dark');
  // Each link is paired with the main heading of its page. Waiting for that heading keeps the
  // check from running on the page being left.
  for (const [link, heading] of [['الحجوزات', 'الحجوزات'], ['الملاعب', 'الملاعب'], ['سجل الإجراءات', 'سجل الإجراءات']] as const) {
    await page.getByRole('navigation').getByRole('link', { name: link }).click();
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    await a11y(`the page ${link} in Arabic, dark`);
  }
  await page.getByRole('navigation').getByRole('link', { name: 'الحجوزات' }).click();
  // Tomorrow is the day the first journey booked, so the Atlas Five row is that booking.
  await page.getByLabel('اليوم', { exact: true }).fill(localDay(1));
  await page.getByRole('button', { name: 'عرض' }).click();
  await page.getByRole('row').filter({ hasText: 'Atlas Five' }).waitFor();
  await a11y('tomorrow\'s bookings in Arabic, dark');
  await page.getByRole('navigation').getByRole('link', { name: 'الملاعب' }).click();
  // A locator is looked up anew at each use, so this one still finds the row after its button has
  // changed from closing to opening.
  const palm = page.getByRole('row').filter({ hasText: 'Palmeraie Tennis' });
  await palm.getByRole('button', { name: 'إغلاق' }).click();
  await page.getByRole('status').getByText('الملعب لا يقبل حجوزات جديدة.').waitFor();
  // Asked of the public API, to show that closing a venue in the console reaches what players are
  // offered.
  const listed = await api<{ name: string }[]>('/api/spaces');
  assert.ok(!listed.some((s) => s.name === 'Palmeraie Tennis'), 'a closed space is listed nowhere');
  await palm.getByRole('button', { name: 'فتح' }).click();
  await page.getByRole('status').getByText('الملعب يقبل الحجوزات من جديد.').waitFor();
});
