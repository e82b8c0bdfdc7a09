import assert from 'node:assert/strict';
import jsQRModule from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { browserSuite } from '../lib/browser.ts';
import { bookSlot, callApi, createGroup, secondPlayer } from '../lib/chat.ts';
import { SEED, signInThroughApi, storedSession } from '../lib/session.ts';

// Groups and chat with two players, each in a browser of their own, against the real service:
// a group at a booking with an age limit, its code shared, a second player joining, the two of
// them chatting live in the group and then directly; a player outside the age range refused.

const app = browserSuite('groups-chat');
// A CommonJS package: its function is also its `default`.
const jsQR = jsQRModule.default;

// Players of their own, so that the other browser tests' player sees none of this.
const rachid = () => signInThroughApi(SEED.rachid);
const nadia = () => signInThroughApi(SEED.nadia);

/** Reads the QR code drawn on the page back into its text. */
async function readQr(page: Page): Promise<string | null> {
  const shot = await page.getByRole('img', { name: /QR/ }).screenshot();
  const png = PNG.sync.read(shot);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Someone's message bubble in an open thread (bubbles are named by author, time and text). */
const bubble = (page: Page, text: string) => page.getByRole('group', { name: new RegExp(`${text.replace(/[?.]/g, '\\$&')}$`) });

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Write a message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await bubble(page, text).waitFor();
}

let group: { id: string; name: string; code: string; spaceName: string } | undefined;

/** Rachid's group of 18 to 30 year olds at his booking nine days from now (made once). */
async function bookedGroup() {
  if (group) return group;
  const { accessToken } = await rachid();
  const booked = await bookSlot(accessToken, 9);
  const made = await createGroup(accessToken, {
    name: 'Anfa Saturday five',
    cityId: booked.space.city.id,
    sportId: booked.space.sport.id,
    ageMin: 18,
    ageMax: 30,
    bookingId: booked.bookingId,
  });
  group = { id: made.id, name: made.name, code: made.shareToken, spaceName: booked.space.name };
  return group;
}

app.journey(
  'an age-limited group at a booking: its code shared, a second player joins, both chat live in the group, then directly from the member list',
  { storage: async () => storedSession(await rachid()), timeout: 120_000 },
  async ({ page, context, a11y }) => {
    const g = await bookedGroup();
    await page.goto(`/groups/${g.id}`);
    await page.getByRole('heading', { name: g.name }).waitFor();
    await page.getByText(g.spaceName).first().waitFor();

    // The organizer shares the group: the sheet shows the code, and its QR code reads back as the join link.
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('img', { name: /QR/ }).waitFor();
    await a11y('the share sheet of a real group');
    assert.equal(await readQr(page), `${new URL(page.url()).origin}/join/${g.code}`);
    const sheetText = await page.getByRole('dialog').innerText();
    assert.ok(sheetText.replace(/\s/g, '').includes(g.code), `the sheet shows the code ${g.code}: ${sheetText}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Group chat' }).click();
    await page.getByRole('textbox', { name: 'Write a message' }).waitFor();

    const other = await secondPlayer(context.browser()!, storedSession(await nadia()), 'groups-chat--the-player-who-joins');
    try {
      const p2 = other.page;
      // Nadia types the code she was given, sees what group it is, and joins.
      await p2.goto('/groups/join');
      await p2.getByRole('textbox', { name: 'Invite code' }).fill(g.code);
      await p2.getByRole('button', { name: 'Search' }).click();
      await p2.getByText(g.name).waitFor();
      await p2.getByText('18–30 years').waitFor();
      await other.a11y('the join page with the preview');
      await p2.getByRole('button', { name: 'Join group' }).click();
      await p2.waitForURL(new RegExp(`/groups/${g.id}$`));
      await p2.getByRole('button', { name: 'Group chat' }).click();
      await p2.getByRole('textbox', { name: 'Write a message' }).waitFor();

      // Live both ways, without a reload.
      await send(page, 'Who brings the ball?');
      await bubble(p2, 'Who brings the ball?').waitFor({ timeout: 5000 });
      await send(p2, 'I do, see you there');
      await bubble(page, 'I do, see you there').waitFor({ timeout: 5000 });
      await other.a11y('the group thread with messages of both players');

      // From the group's member list, Nadia sees Rachid online and writes to him directly.
      await p2.goBack();
      await p2.getByRole('img', { name: 'Rachid, Online' }).first().waitFor();
      await page.goto('/messages');
      await page.getByRole('tab', { name: /Direct/ }).waitFor();
      await p2.getByRole('button', { name: /^Rachid/ }).click();
      await p2.waitForURL(/\/messages\//);
      await p2.getByTestId('thread-status').filter({ hasText: /^Online$/ }).waitFor();
      await send(p2, 'Can you bring a pump too?');
      // His conversations list follows the live message by itself.
      await page.getByText('Can you bring a pump too?').waitFor({ timeout: 5000 });
      await page.getByText('Can you bring a pump too?').click();
      await bubble(page, 'Can you bring a pump too?').waitFor();
      await send(page, 'Sure');
      await bubble(p2, 'Sure').waitFor({ timeout: 5000 });
    } finally {
      await other.finish();
    }
  },
);

app.journey(
  'with its live connection blocked, an open thread still receives by polling within about four seconds',
  { storage: async () => storedSession(await nadia()), timeout: 90_000 },
  async ({ page, context }) => {
    // Neither a WebSocket nor long polling reaches the service from this browser.
    let refused = 0;
    await context.routeWebSocket(/\/socket\.io\//, (ws) => {
      refused++;
      ws.close();
    });
    await context.route(/\/socket\.io\//, (route) => {
      refused++;
      return route.abort();
    });
    const him = await rachid();
    const me = await nadia();
    await callApi(him.accessToken, 'POST', '/messages/direct', { receiverId: me.user.id, content: 'Are you coming?' });
    await page.goto(`/messages/${him.user.id}?type=direct&name=Rachid`);
    await bubble(page, 'Are you coming?').waitFor();
    assert.ok(refused > 0, 'the app tried to connect and was refused');

    const sentAt = Date.now();
    await callApi(him.accessToken, 'POST', '/messages/direct', { receiverId: me.user.id, content: 'Answer by poll' });
    await bubble(page, 'Answer by poll').waitFor({ timeout: 6000 });
    const waited = Date.now() - sentAt;
    assert.ok(waited <= 6000, `arrived after ${waited} ms`);
  },
);

app.journey(
  'a player outside the age range is refused with the age message',
  { storage: async () => storedSession(await signInThroughApi(SEED.hamza)) },
  async ({ page, a11y }) => {
    const g = await bookedGroup();
    await page.goto(`/groups/join?code=${g.code}`);
    await page.getByText(g.name).waitFor();
    await page.getByRole('button', { name: 'Join group' }).click();
    await page.getByText('Your age is outside the age range of this group (18–30 years).').waitFor();
    await a11y('the join page refusing a player outside the age range');
    // The refusal changed nothing: he is not a member.
    await page.goto(`/groups/${g.id}`);
    await page.getByRole('heading', { name: g.name }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Group chat' }).count(), 0);
  },
);

app.journey(
  'a group made in Arabic reads right to left, from its form to its chat',
  { storage: async () => ({ ...storedSession(await rachid()), kt_locale: 'ar' }), timeout: 90_000 },
  async ({ page, a11y }) => {
    await page.goto('/groups/create');
    await page.getByRole('textbox', { name: 'اسم المجموعة' }).fill('خماسي الجمعة');
    await page.getByRole('radio', { name: 'الدار البيضاء', exact: true }).click();
    await page.getByRole('radio', { name: 'كرة القدم', exact: true }).click();
    await page.getByRole('textbox', { name: 'أدنى عمر' }).fill('18');
    await page.getByRole('textbox', { name: 'أقصى عمر' }).fill('30');
    await a11y('the create form filled in Arabic');
    await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
    await page.getByRole('heading', { name: 'خماسي الجمعة' }).waitFor();

    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    // The age range keeps its own left-to-right order inside the Arabic pill.
    await page.getByText('18–30 سنة').first().waitFor();
    const width = page.viewportSize()!.width;
    const back = await page.getByRole('button', { name: 'رجوع' }).last().boundingBox();
    assert.ok(back && back.x > width / 2, `the back button stands on the right: ${JSON.stringify(back)}`);

    await page.getByRole('button', { name: 'دردشة المجموعة' }).click();
    await page.getByRole('textbox', { name: 'اكتب رسالة' }).fill('يلا نلعبو السبت');
    await page.getByRole('button', { name: 'إرسال' }).click();
    const mine = bubble(page, 'يلا نلعبو السبت');
    await mine.waitFor();
    const box = await mine.boundingBox();
    // The player's own message stands at the end side, which is the left in Arabic.
    assert.ok(box && box.x + box.width / 2 < width / 2, `the own bubble stands on the left: ${JSON.stringify(box)}`);
    await a11y('the group thread in Arabic');
  },
);
