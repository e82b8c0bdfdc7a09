import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { browserSuite, seedLocalStorage } from '../lib/browser.ts';
import { callApi, createGroup } from '../lib/chat.ts';
import { readyPlayer, type ReadyPlayer } from '../lib/players.ts';
import { storedSession } from '../lib/session.ts';

// Long lists read from the service a page at a time: a group chat of sixty messages read further
// back as the player scrolls up, and a bell of more than fifty notifications read on as the list
// nears its end.

const app = browserSuite('paged-lists');

const token = (player: ReadyPlayer) => player.session.accessToken;
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A public group of three players, in which they have written `count` messages, numbered in order. */
async function groupWithHistory(count: number): Promise<{ reader: ReadyPlayer; groupId: string; name: string }> {
  const [reader, second, third] = await Promise.all([readyPlayer('paged-reader'), readyPlayer('paged-second'), readyPlayer('paged-third')]);
  const [cities, sports] = await Promise.all([
    callApi<{ id: string; slug: string }[]>(token(reader), 'GET', '/catalog/cities'),
    callApi<{ id: string; slug: string }[]>(token(reader), 'GET', '/catalog/sports'),
  ]);
  const name = 'Long talk five';
  const group = await createGroup(token(reader), { name, cityId: cities[0].id, sportId: sports[0].id });
  for (const member of [second, third]) await callApi(token(member), 'POST', `/join/${group.shareToken}`);
  const writers = [reader, second, third];
  for (let n = 1; n <= count; n++) {
    await callApi(token(writers[n % 3]), 'POST', '/messages/group', { groupId: group.id, content: `Message ${twoDigits(n)}` });
  }
  return { reader, groupId: group.id, name };
}

const bubble = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`Message ${twoDigits(n)}$`) });

app.journey('a player scrolls up a long group chat: older messages join above without moving what they read, each once, up to the start', { timeout: 120_000 }, async ({ page, context, a11y }) => {
  const { reader, groupId, name } = await groupWithHistory(60);
  await seedLocalStorage(context, storedSession(reader.session));
  await page.goto(`/messages/${groupId}?type=group&name=${encodeURIComponent(name)}`);

  // The latest page: messages 11 to 60, the newest at the bottom.
  await bubble(page, 60).waitFor();
  await bubble(page, 11).waitFor({ state: 'attached' });
  assert.equal(await bubble(page, 10).count(), 0);

  // The reader scrolls up to the oldest message shown, and the page before it is read and joins above.
  const box = (await page.getByTestId('thread-messages').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -20_000);
  await page.getByText('The start of the conversation').waitFor({ state: 'attached' });
  await bubble(page, 1).waitFor({ state: 'attached' });
  await page.waitForTimeout(300);
  const inView = async (n: number) => {
    const at = (await bubble(page, n).boundingBox())!;
    return at.y + at.height > box.y && at.y < box.y + box.height;
  };
  // The reader's place is kept: message 11 is still in view, message 1 waits above it.
  assert.equal(await inView(11), true, 'message 11 stays in view');
  assert.equal(await inView(1), false, 'message 1 joins above the view');
  // Scrolling on up reaches it.
  await page.mouse.wheel(0, -20_000);
  for (let tries = 0; !(await inView(1)); tries++) {
    assert.ok(tries < 20, 'message 1 comes into view');
    await page.waitForTimeout(100);
  }
  // The list draws what is near the view: the two pages meet there, each message once.
  for (let n = 1; n <= 15; n++) assert.equal(await bubble(page, n).count(), 1, `message ${n} shows once`);
  await a11y('the thread read back to its start');
});

app.journey('a player with more than fifty notifications scrolls down and the next page follows', { timeout: 120_000 }, async ({ page, context }) => {
  const [reader, ...writers] = await Promise.all([readyPlayer('bell-reader'), readyPlayer('bell-one'), readyPlayer('bell-two'), readyPlayer('bell-three')]);
  // Direct messages to a player who is not connected each leave a notification.
  for (let n = 1; n <= 54; n++) {
    await callApi(token(writers[n % 3]), 'POST', '/messages/direct', { receiverId: reader.session.user.id, content: `Ping ${twoDigits(n)}` });
  }
  for (let tries = 0; ; tries++) {
    const { count } = await callApi<{ count: number }>(token(reader), 'GET', '/notifications/unread-count');
    if (count >= 54) break;
    assert.ok(tries < 50, `only ${count} notifications arrived`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  await seedLocalStorage(context, storedSession(reader.session));
  await page.goto('/notifications');
  await page.getByText('54 notifications').waitFor();
  const rows = page.getByTestId(/^notification-(?!disc|unread)/);
  await page.getByText('Ping 54').waitFor();
  assert.equal(await page.getByText('Ping 04').count(), 0);

  const box = (await page.getByTestId('notifications-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 20_000);
  await page.getByText('Ping 01').waitFor({ state: 'attached' });
  for (const n of [1, 4, 5, 50, 54]) assert.equal(await page.getByText(`Ping ${twoDigits(n)}`).count(), 1, `ping ${n} shows once`);
  assert.ok((await rows.count()) >= 54);
});
