/*
 * Writes notifications directly through the notifications service, without the bookings or groups
 * that normally cause them, and checks what the list, the unread counter and the development
 * outbox then show. One service and one hand-moved clock are shared by all tests. Each test
 * registers accounts with their own address and phone number, so exact totals hold whatever ran
 * before. The clock is advanced between two writes where their order in the list is compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { insertAccount } from '../auth/repo';
import { normalizePhone } from '../identity';
import { accessTokenFor } from '../auth/sessions';
import { createTestService, outboxFor, signIn, type TestClock, type TestService } from '../../test/service';
import type { NotificationEvent } from './service';
import { insertNotification } from './repo';
import { formatWhen } from './texts';

let svc: TestService;
let clock: TestClock;

before(async () => {
  svc = await createTestService({ clock: true });
  clock = svc.clock as TestClock;
});
after(() => svc.close());

/** An account with a language of its own and a token (made directly: registration is rate limited per address). */
async function register(email: string, phone: string, locale: string, displayName?: string) {
  // The account gets no password, so it cannot sign in the usual way; its token is made from the
  // stored row, which is why the account is read back after the insert.
  const id = randomUUID();
  const now = svc.clock.now();
  await svc.store.write((tx) =>
    insertAccount(tx, svc.ctx.bus, { id, world: null, email, phone: normalizePhone(phone), passwordHash: null, locale, displayName: displayName ?? null }, now),
  );
  const account = await svc.ctx.accounts.get(id);
  assert.ok(account);
  return { id, headers: { authorization: `Bearer ${accessTokenFor(svc.ctx, account.row)}` } };
}

/**
 * Runs in a transaction of its own and passes on the service's result, which is null when nobody
 * was told. Without an actorId the event has no player behind it, so no recipient can be taken for
 * its actor.
 */
const notify = (recipientId: string, event: NotificationEvent, actorId: string | null = null) =>
  svc.store.write((tx) => svc.ctx.notifications.notify(tx, recipientId, event, { actorId }));

const get = (headers: Record<string, string>, url: string) => svc.app.inject({ method: 'GET', url, headers });

// 16 May 2026, 17:00 UTC: 18:00 in Casablanca (UTC+1 outside Ramadan).
const SATURDAY_SIX_PM = Date.UTC(2026, 4, 16, 17, 0);

describe('writing a notification', () => {
  test('each player reads it in their own language, with the time in Casablanca', async () => {
    const actor = await register('actor@kaltora.test', '0611000001', 'en', 'Samir');
    // Each case holds the language, the booking's title, the group's title and a pattern for the
    // time. The Arabic pattern leaves gaps around the numbers because invisible direction marks
    // surround them, and the group's Latin name is expected between such marks too.
    const cases: [string, string, string, RegExp][] = [
      ['en', 'Booking confirmed', 'New player in Hay Riad Five', /Sat 16 May, 18:00/],
      ['fr', 'Réservation confirmée', 'Nouveau joueur dans Hay Riad Five', /sam\. 16 mai, 18:00/],
      ['ar', 'تم تأكيد الحجز', 'لاعب جديد في \u2068Hay Riad Five\u2069', /السبت .*16.* ماي، .*18:00/],
    ];
    for (const [locale, bookingTitle, groupTitle, when] of cases) {
      // The endings 10, 11 and 12 give each language's reader a phone number of its own,
      // 0611000110 to 0611000112.
      const player = await register(`reader-${locale}@kaltora.test`, `06110001${locale === 'en' ? 10 : locale === 'fr' ? 11 : 12}`, locale);
      await notify(player.id, { kind: 'reservationConfirmed', bookingId: 'b-1', space: 'Terrain Anfa', startsAt: SATURDAY_SIX_PM });
      // One second apart, the two notifications have a definite order, so the page can be taken
      // apart as joined first, confirmed second.
      clock.advance(1000);
      await notify(player.id, { kind: 'groupMemberJoined', groupId: 'g-1', group: 'Hay Riad Five' }, actor.id);
      const page = (await get(player.headers, '/api/notifications')).json();
      assert.equal(page.total, 2, locale);
      const [joined, confirmed] = page.items;
      assert.equal(confirmed.title, bookingTitle);
      assert.match(confirmed.body, /Terrain Anfa/);
      assert.match(confirmed.body, when);
      assert.equal(confirmed.type, 'RESERVATION_CONFIRMED');
      assert.equal(joined.title, groupTitle);
      // The event carries only the group's name; the joiner's name is found through the actorId
      // given to notify.
      assert.match(joined.body, /Samir/);
      assert.equal(joined.type, 'GROUP_MEMBER_JOINED');
      assert.equal(joined.isRead, false);
    }
  });

  test('a player whose app switched language gets pushes in the new one from then on', async () => {
    const player = await register('switcher@kaltora.test', '0611000120', 'en');
    // Any signed-in request can carry the language; the unread counter is used here although its
    // answer has no words in it.
    const asked = await svc.app.inject({ method: 'GET', url: '/api/notifications/unread-count', headers: { ...player.headers, 'accept-language': 'fr' } });
    assert.equal(asked.statusCode, 200);
    // The language is written after the answer; the next write of the account sees it.
    for (let i = 0; i < 50 && (await svc.ctx.accounts.get(player.id))?.row.locale !== 'fr'; i++) await new Promise((r) => setTimeout(r, 10));
    // The loop above gives the language at most 50 waits of 10 ms to be stored. If it were still
    // English by then, the push's subject below would show it.
    await notify(player.id, { kind: 'reservationConfirmed', bookingId: 'b-2', space: 'Terrain Anfa', startsAt: SATURDAY_SIX_PM });
    const [push] = await outboxFor(svc, 'switcher@kaltora.test');
    assert.equal(push.subject, 'Réservation confirmée');
    // A language the app does not speak changes nothing.
    await svc.app.inject({ method: 'GET', url: '/api/notifications/unread-count', headers: { ...player.headers, 'accept-language': 'de-DE,de;q=0.9' } });
    assert.equal((await svc.ctx.accounts.get(player.id))?.row.locale, 'fr');
  });

  test('times follow the zone’s real rules: UTC+0 during Ramadan, UTC+1 around it', () => {
    // Months count from 0 in Date.UTC, so 2 is March, 4 is May and 11 is December. 17:00 UTC reads
    // 17:00 in the March case and 18:00 in the May one, so a fixed offset could not satisfy both.
    const cases: [number, string][] = [
      [Date.UTC(2026, 2, 14, 17, 0), 'Sat 14 Mar, 17:00'],
      [Date.UTC(2026, 4, 16, 17, 0), 'Sat 16 May, 18:00'],
      [Date.UTC(2026, 11, 31, 23, 30), 'Thu 31 Dec, 23:30'],
    ];
    // The last case lies half an hour before midnight: one hour too many would change the weekday
    // and the date along with the time.
    for (const [instant, text] of cases) assert.equal(formatWhen(instant, 'en'), text);
  });

  test('nobody is told of their own action, and a closed account is told nothing', async () => {
    const player = await register('self@kaltora.test', '0611000020', 'en');
    // The recipient is also the actor, which makes notify answer null. The counter below confirms
    // that nothing was stored either.
    assert.equal(await notify(player.id, { kind: 'groupMemberJoined', groupId: 'g-2', group: 'Mine' }, player.id), null);
    assert.equal(await notify(player.id, { kind: 'directMessage', senderId: player.id, text: 'note to self' }, player.id), null);
    assert.equal((await get(player.headers, '/api/notifications/unread-count')).json().count, 0);

    const closed = await register('closed@kaltora.test', '0611000021', 'en');
    const del = await svc.app.inject({ method: 'DELETE', url: '/api/auth/me', headers: closed.headers, payload: { confirm: 'DELETE' } });
    assert.equal(del.statusCode, 204);
    // The actor is another player here, so the null can only be due to the closed account.
    assert.equal(await notify(closed.id, { kind: 'groupInvite', groupId: 'g-3', group: 'Any' }, player.id), null);
  });

  test('outside words go in as one plain line, cut to length; an actor without a name is "A player"', async () => {
    const player = await register('plain@kaltora.test', '0611000030', 'en');
    const nameless = await register('nameless@kaltora.test', '0611000031', 'en');
    // The text holds a line break, a control character and far more letters than fit. After
    // cleaning, each break between words is a single space and 418 characters are left to be cut.
    await notify(player.id, { kind: 'directMessage', senderId: nameless.id, text: `line one\nline\u0007 two ${'x'.repeat(400)}` }, nameless.id);
    const [item] = (await get(player.headers, '/api/notifications')).json().items;
    // A direct message has its sender's name as title; this sender was registered without a
    // display name, so the general wording takes its place.
    assert.equal(item.title, 'A player');
    assert.ok(item.body.startsWith('line one line two x'), item.body);
    // Array.from counts whole characters where length would count UTF-16 units. The limit of 180
    // includes the ellipsis that marks the cut.
    assert.ok(Array.from(item.body as string).length <= 180 && item.body.endsWith('…'));
  });

  test('a rolled-back cause leaves no notification and no push behind', async () => {
    const player = await register('rollback@kaltora.test', '0611000040', 'en');
    // notify itself succeeds and the error comes after it in the same transaction. The write has
    // to pass that error on and take the notification back with it.
    await assert.rejects(
      svc.store.write(async (tx) => {
        await svc.ctx.notifications.notify(tx, player.id, { kind: 'groupInvite', groupId: 'g-4', group: 'Gone' });
        throw new Error('the cause failed');
      }),
      /the cause failed/,
    );
    assert.equal((await get(player.headers, '/api/notifications')).json().total, 0);
    // The push depends on the commit as well: had it left during notify, the outbox would hold a
    // message about something that never happened.
    assert.deepEqual(await outboxFor(svc, 'rollback@kaltora.test'), []);
  });

  test('in development every push is listed on the outbox page with where it leads', async () => {
    const player = await register('outbox-push@kaltora.test', '0611000050', 'en');
    // With unanswered set to false the event stands for a venue's own refusal, with its reason,
    // and not for a request that nobody answered before the start.
    await notify(player.id, { kind: 'reservationRejected', bookingId: 'b-77', space: 'Padel Maarif', startsAt: SATURDAY_SIX_PM, reason: 'closed for works', unanswered: false });
    const [kept] = await outboxFor(svc, 'outbox-push@kaltora.test');
    assert.equal(kept.channel, 'push');
    assert.equal(kept.subject, 'Booking declined');
    // The development copy writes the push's target as text: the type, then the booking's id.
    assert.match(kept.text, /Opens: RESERVATION_REJECTED b-77/);
  });
});

describe('the list in the reader’s language', () => {
  // These marks are invisible in a failed comparison, so they are named. FSI opens a stretch whose
  // direction follows its first strongly directed letter, as suits names; LRI opens one that runs
  // left to right, as suits numbers and times; PDI closes either.
  const FSI = '\u2068';
  const PDI = '\u2069';
  const LRI = '\u2066';
  // Leaves the accept-language header out when no language is given, so the fallback to the
  // account's language can be tested too. The Vary header is returned next to the body because the
  // answer changes with the language.
  const list = async (headers: Record<string, string>, url: string, language?: string) => {
    const res = await get(language ? { ...headers, 'accept-language': language } : headers, url);
    assert.equal(res.statusCode, 200, res.body);
    return { ...(res.json() as { items: { title: string; body: string; isRead: boolean }[]; total: number }), vary: res.headers.vary };
  };

  test('a notification written while the account is English reads in French and Arabic when the list is asked in them', async () => {
    const actor = await register('latin-actor@kaltora.test', '0611000070', 'en', 'Samir Alaoui');
    const player = await register('reader-switching@kaltora.test', '0611000071', 'en');
    await notify(player.id, { kind: 'reservationCancelled', bookingId: 'b-3', space: 'Terrain Anfa', startsAt: SATURDAY_SIX_PM });
    clock.advance(1000);
    await notify(player.id, { kind: 'groupMemberJoined', groupId: 'g-5', group: 'Hay Riad Five' }, actor.id);
    // The pushes left in the account's language of that moment.
    assert.deepEqual((await outboxFor(svc, 'reader-switching@kaltora.test')).map((push) => push.subject).sort(), ['Booking cancelled', 'New player in Hay Riad Five']);

    // Each language lists the same two rows, newest first: the joined player, then the cancelled
    // booking. The words therefore have to be built at reading time from the stored kind and
    // parameters, as the rows were written in English.
    const cases: [string, [string, string][]][] = [
      ['fr', [
        ['Nouveau joueur dans Hay Riad Five', 'Samir Alaoui a rejoint le groupe.'],
        ['Réservation annulée', 'Votre réservation à Terrain Anfa le sam. 16 mai, 18:00 a été annulée.'],
      ]],
      // Latin names inside Arabic sit in isolates: each sentence's full stop stays at its end.
      ['ar', [
        [`لاعب جديد في ${FSI}Hay Riad Five${PDI}`, `انضم ${FSI}Samir Alaoui${PDI} إلى المجموعة.`],
        ['تم إلغاء الحجز', `تم إلغاء حجزك في ${FSI}Terrain Anfa${PDI} يوم السبت ${LRI}16${PDI} ماي، ${LRI}18:00${PDI}.`],
      ]],
      ['en', [
        ['New player in Hay Riad Five', 'Samir Alaoui joined the group.'],
        ['Booking cancelled', 'Your booking at Terrain Anfa on Sat 16 May, 18:00 was cancelled.'],
      ]],
    ];
    for (const [language, words] of cases) {
      // The list can be asked for with or without a limit, and both forms have to translate and
      // count alike.
      for (const url of ['/api/notifications', '/api/notifications?limit=20']) {
        const page = await list(player.headers, url, language);
        assert.deepEqual(page.items.map((item) => [item.title, item.body]), words, `${language} ${url}`);
        assert.equal(page.vary, 'Accept-Language', 'a cache keeps the answer of each language apart');
        assert.equal(page.total, 2);
      }
    }
    // Six readings of the list later both are still unread: listing alone marks nothing as read.
    assert.equal((await get(player.headers, '/api/notifications/unread-count')).json().count, 2);
  });

  test('without a language the app speaks, the list reads in the account’s', async () => {
    const player = await register('reader-arabic@kaltora.test', '0611000072', 'ar');
    await notify(player.id, { kind: 'groupInvite', groupId: 'g-6', group: 'Anfa Five' });
    // No header at all and a header naming only an unsupported language end the same way, in the
    // account's Arabic.
    for (const language of [undefined, 'de-DE,de;q=0.9']) {
      const [item] = (await list(player.headers, '/api/notifications', language)).items;
      assert.equal(item.title, `دعوة إلى ${FSI}Anfa Five${PDI}`, String(language));
    }
  });

  test('a notification stored as text only reads as it was stored, in every language', async () => {
    const player = await register('reader-old@kaltora.test', '0611000073', 'en');
    // The row goes in without kind or parameters, so there is nothing to build other words from
    // and the stored title and body are the only ones it has.
    await svc.store.write((tx) =>
      insertNotification(tx, { id: randomUUID(), user_id: player.id, type: 'RESERVATION_CONFIRMED', title: 'Booking confirmed', body: 'Terrain Anfa, Sat 16 May, 18:00. Pay at the venue.', data: '{}', read_at: null, created_at: svc.clock.now() }),
    );
    for (const language of ['en', 'fr', 'ar']) {
      const page = await list(player.headers, '/api/notifications?limit=5', language);
      assert.deepEqual(page.items.map((item) => [item.title, item.body]), [['Booking confirmed', 'Terrain Anfa, Sat 16 May, 18:00. Pay at the venue.']], language);
      assert.equal(page.total, 1);
    }
  });
});

describe('the list', () => {
  test('pages newest first with the total, only the player’s own, and marks all read', async () => {
    const player = await register('pager@kaltora.test', '0611000060', 'en');
    const other = await register('other-pager@kaltora.test', '0611000061', 'en');
    for (let i = 1; i <= 45; i++) {
      // Groups 10 and 11 get the same time, as the clock stands still after the tenth. Time alone
      // cannot order them, so paging needs a second, stable criterion.
      await notify(player.id, { kind: 'groupInvite', groupId: `g-${i}`, group: `Group ${i}` });
      // Two of them share an instant: the order between them still holds from page to page.
      if (i !== 10) clock.advance(1000);
    }
    await notify(other.id, { kind: 'groupInvite', groupId: 'theirs', group: 'Theirs' });

    const seen: string[] = [];
    // 45 rows in pages of 20 give 20, 20 and 5. A page past the end is an empty list with the full
    // total, not an error.
    for (const [page, count] of [[1, 20], [2, 20], [3, 5], [4, 0]]) {
      const body = (await get(player.headers, `/api/notifications?page=${page}&size=20`)).json();
      assert.equal(body.total, 45);
      assert.equal(body.items.length, count, `page ${page}`);
      seen.push(...body.items.map((n: { title: string }) => n.title));
    }
    // Together with the counts per page, 45 different titles show that no row was repeated on a
    // later page or lost between two.
    assert.equal(new Set(seen).size, 45);
    assert.equal(seen[0], 'Invitation to Group 45');
    assert.equal(seen[44], 'Invitation to Group 1');
    assert.equal((await get(player.headers, '/api/notifications')).json().items.length, 20, 'the default page size');

    assert.equal((await get(player.headers, '/api/notifications/unread-count')).json().count, 45);
    // Marks everything the caller has at that moment; the other player's notification is there to
    // show that it goes no further.
    const read = await svc.app.inject({ method: 'PUT', url: '/api/notifications/read-all', headers: player.headers });
    assert.equal(read.statusCode, 204);
    assert.equal((await get(player.headers, '/api/notifications/unread-count')).json().count, 0);
    // A size of 50 brings all 45 into one answer, so none can stay unread on a page that was not
    // looked at.
    assert.ok((await get(player.headers, '/api/notifications?size=50')).json().items.every((n: { isRead: boolean }) => n.isRead));
    // Someone else's stay unread.
    assert.equal((await get(other.headers, '/api/notifications/unread-count')).json().count, 1);

    // Marking all as read covers the rows that existed then; one written afterwards counts as
    // unread again.
    await notify(player.id, { kind: 'groupInvite', groupId: 'late', group: 'Late' });
    assert.equal((await get(player.headers, '/api/notifications/unread-count')).json().count, 1);
  });

  test('a page outside the limits is refused with a code', async () => {
    // Nothing is written for this account: the requests are refused for their query alone, so a
    // plain sign-in is enough.
    const { accessToken } = await signIn(svc, 'player@kaltora.test', 'Player123!');
    const headers = { authorization: `Bearer ${accessToken}` };
    // Pages count from 1, a size has to lie above 0 and below 101, and a value that is not a
    // number gets the same code as one out of range.
    for (const query of ['page=0', 'size=0', 'size=101', 'page=x']) {
      const res = await get(headers, `/api/notifications?${query}`);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().code, 'VALIDATION', query);
    }
  });
});
