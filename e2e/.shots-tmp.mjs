/*
 * Takes screenshots of a running app's messages, notifications and reservations in English and
 * Arabic, each in light and dark. It signs in once through the API at the origin given as first
 * argument, and all four combinations share that session. Each gets its own browser context, so
 * locale and theme don't carry over, and writes ten numbered pictures such as
 * en-dark-3-thread.png.
 */
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';
const origin = process.argv[2];
const out = '/tmp/scale-lists-shots';
const login = async (identifier) => {
  const res = await fetch(`${origin}/api/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile-player' }, body: JSON.stringify({ identifier, password: 'Player123!' }) });
  return res.json();
};
const s = await login('player@kaltora.test');
const conv = await (await fetch(`${origin}/api/messages/conversations?limit=50`, { headers: { Authorization: `Bearer ${s.accessToken}` } })).json();
/**
 * The thread step needs this peer's id, so a matching direct conversation must be among the 50
 * fetched.
 */
const nadia = conv.items.find((c) => c.type === 'DIRECT' && /nadia/i.test(c.peer.displayName));
console.log('conversations first page', conv.items.length, 'next', !!conv.nextCursor, 'nadia', nadia?.peerId);
const exe = execSync('command -v chromium || command -v chromium-browser').toString().trim();
/**
 * Chromium won't start sandboxed as root; getuid doesn't exist on Windows, hence the optional
 * call.
 */
const browser = await chromium.launch({ executablePath: exe, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
/**
 * Wheel events go to whatever lies under the pointer, so it first moves to the list's centre. The
 * pause after each turn gives further rows time to load.
 */
const wheel = async (page, testId, dy, times = 1) => {
  const box = await page.getByTestId(testId).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < times; i++) { await page.mouse.wheel(0, dy); await page.waitForTimeout(700); }
};
for (const locale of ['en', 'ar']) for (const theme of ['light', 'dark']) {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 412, height: 892 } });
  // Init scripts run before the page's own, so the app finds the session, locale and theme already
  // stored when it starts.
  await context.addInitScript((items) => { for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v); }, {
    kt_onboarding_done: '1', kaltora_access_token: s.accessToken, kaltora_refresh_token: s.refreshToken, kaltora_user: JSON.stringify(s.user), kt_locale: locale, kt_theme: theme,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const shot = (name) => page.screenshot({ path: `${out}/${locale}-${theme}-${name}.png` });
  await page.goto('/messages'); await page.getByTestId('conversations-list').waitFor(); await page.waitForTimeout(1500); await shot('1-conversations');
  await wheel(page, 'conversations-list', 20000, 3); await shot('2-conversations-scrolled');
  await page.goto(`/messages/${nadia.peerId}?type=direct&name=Nadia`); await page.getByTestId('thread-messages').waitFor(); await page.waitForTimeout(2000); await shot('3-thread');
  // A negative distance scrolls up, towards older messages.
  await wheel(page, 'thread-messages', -20000, 2); await page.waitForTimeout(1000); await shot('4-thread-older');
  await page.goto('/notifications'); await page.getByTestId('notifications-list').waitFor(); await page.waitForTimeout(1500); await shot('5-notifications');
  await wheel(page, 'notifications-list', 20000, 3); await shot('6-notifications-scrolled');
  await page.goto('/reservations'); await page.getByTestId('reservations-list').waitFor(); await page.waitForTimeout(2000); await shot('7-reservations');
  await wheel(page, 'reservations-list', 20000, 4); await shot('8-reservations-scrolled');
  // Index 1 is the second tab. A failed click is ignored, and the next pictures then show the tab
  // already open.
  await page.getByRole('tab').nth(1).click().catch(() => {});
  await page.waitForTimeout(1500); await shot('9-reservations-past');
  await wheel(page, 'reservations-list', 20000, 4); await shot('10-reservations-past-scrolled');
  console.log(locale, theme, 'errors', errors.length ? errors : 'none');
  await context.close();
}
await browser.close();
