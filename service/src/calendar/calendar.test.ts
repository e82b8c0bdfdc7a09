/*
 * Checks the calendar export at two levels: the text `calendarFile` writes, with no service
 * running, and the HTTP routes that serve it for a held and confirmed booking. ical.js reads the
 * values back, while `assertLines` inspects the raw text, whose folding is gone once parsed. The
 * service tests share one booking and one movable clock, so their order matters: the link test
 * puts the clock back, and the cancellation comes last because it changes the booking.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import ICAL from 'ical.js';
import { AGDAL_PADEL, bookingService, cancel, confirm, hold, newPlayer, slotAt, TOMORROW, type Booked, type Player } from '../../test/bookings';
import { catalogIds } from '../../test/groups';
import { calendarFile, escapeText, fold, type CalendarEvent } from './ics';

const DAY = 86_400_000;

/** The one event of a calendar file, as a parser reads it. */
function eventOf(text: string): ICAL.Component {
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  assert.ok(event, 'the file holds an event');
  return event;
}

/** Every physical line ends in CRLF and holds at most 75 octets. */
function assertLines(text: string): void {
  assert.ok(text.endsWith('\r\n'));
  // With the CRLF pairs removed, a CR or LF still present stood alone.
  assert.doesNotMatch(text.replace(/\r\n/g, ''), /[\r\n]/, 'no bare line break');
  // Counts octets, not characters: 60 Arabic letters take 120 octets in UTF-8, so a length check
  // on the string would pass lines that are too long.
  for (const line of text.split('\r\n')) assert.ok(Buffer.byteLength(line, 'utf8') <= 75, `${Buffer.byteLength(line, 'utf8')} octets: ${line}`);
}

describe('an iCalendar file', () => {
  // The summary holds each character `escapeText` rewrites, and the location is long enough in
  // multi-octet letters to need folding.
  const base: CalendarEvent = {
    uid: 'booking-1@kaltora.ma',
    sequence: 3,
    stamp: Date.parse('2026-12-23T10:00:00Z'),
    start: Date.parse('2026-12-24T15:00:00Z'),
    end: Date.parse('2026-12-24T16:00:00Z'),
    status: 'CONFIRMED',
    summary: 'Padel · Five, a; side \\ "club"\nsecond line',
    location: 'ملعب الأكدال للبادل، شارع فال ولد عمير، أكدال، الرباط — ' + 'أ'.repeat(60),
    description: '300 MAD, paid at the venue.',
    geo: { latitude: 34.0009, longitude: -6.8498 },
    url: 'https://kaltora.ma/bookings/1',
  };

  test('escapes text, folds at 75 octets without splitting a character, and reads back as written', () => {
    const text = calendarFile(base);
    assertLines(text);
    const event = eventOf(text);
    assert.equal(event.getFirstPropertyValue('summary'), base.summary);
    assert.equal(event.getFirstPropertyValue('location'), base.location);
    assert.equal(event.getFirstPropertyValue('uid'), base.uid);
    assert.equal(event.getFirstPropertyValue('sequence'), 3);
    assert.equal(event.getFirstPropertyValue('status'), 'CONFIRMED');
    // GEO is a pair, latitude first; its semicolon separates the two numbers and must stay
    // unescaped, unlike one in a text value.
    assert.deepEqual(event.getFirstPropertyValue('geo'), [34.0009, -6.8498]);
    assert.equal(event.getFirstPropertyValue('url'), base.url);
    const start = event.getFirstPropertyValue('dtstart') as ICAL.Time;
    // The trailing Z puts the time in UTC. Without it the time would float, and `toJSDate` would
    // depend on the time zone of the machine running the test.
    assert.equal(start.zone?.tzid, 'UTC');
    assert.equal(start.toJSDate().getTime(), base.start);
    assert.equal((event.getFirstPropertyValue('dtend') as ICAL.Time).toJSDate().getTime(), base.end);
  });

  test('the pieces by the rules', () => {
    // The expected strings are source literals: 'a\\,b' is the four characters a, backslash,
    // comma, b. `escapeText` must double backslashes first, or it would double those it adds
    // before commas and semicolons. A CRLF counts as one break and gives one \n.
    const cases: [string, string][] = [
      ['a,b', 'a\\,b'],
      ['a;b', 'a\\;b'],
      ['a\\b', 'a\\\\b'],
      ['one\r\ntwo\nthree', 'one\\ntwo\\nthree'],
      ['plain', 'plain'],
    ];
    for (const [given, written] of cases) assert.equal(escapeText(given), written);
    // 74 ASCII characters and a two-octet letter: the letter moves whole to the next line.
    assert.equal(fold('A'.repeat(74) + 'é'), `${'A'.repeat(74)}\r\n é`);
    assert.equal(fold('short'), 'short');
    // A null position drops the whole property rather than writing an empty one.
    assert.equal(calendarFile({ ...base, geo: null }).includes('GEO:'), false);
  });
});

describe('a booking in the calendar', () => {
  let booked: Booked;
  let booker: Player;
  let member: Player;
  let stranger: Player;
  let bookingId: string;
  // A function, because `booked` is assigned only in `before`, after this body has run.
  const svc = () => booked.svc;
  const get = (url: string, headers: Record<string, string> = {}) => svc().app.inject({ url, headers });

  before(async () => {
    booked = await bookingService();
    [booker, member, stranger] = await Promise.all([newPlayer(svc()), newPlayer(svc()), newPlayer(svc(), { locale: 'ar' })]);
    const held = await hold(svc(), booker, AGDAL_PADEL, await slotAt(svc(), AGDAL_PADEL, TOMORROW, '15:00'));
    bookingId = held.json().id;
    await confirm(svc(), booker, bookingId);
    const ids = await catalogIds(svc());
    // The booking id on the group is what gives `member` a part in the booking; the later tests
    // rely on it for both the file and the link.
    const group = await svc().app.inject({
      method: 'POST',
      url: '/api/groups',
      headers: booker.headers,
      payload: { name: 'Padel Tuesdays', cityId: ids.city('rabat'), sportId: ids.sport('padel'), visibility: 'PRIVATE', bookingId },
    });
    await svc().app.inject({ method: 'POST', url: `/api/groups/${group.json().id}/invitations?inviteeId=${member.id}`, headers: booker.headers });
    // Checked here so that a failed join stops the setup instead of surfacing later as a 404 on
    // the file.
    assert.equal((await svc().app.inject({ method: 'POST', url: `/api/groups/${group.json().id}/join`, headers: member.headers })).statusCode, 200);
  });
  after(() => svc().close());

  test('the booker and the group\'s players read the event; anybody else does not', async () => {
    const file = await get(`/api/bookings/${bookingId}/calendar.ics`, booker.headers);
    assert.equal(file.statusCode, 200, file.body);
    assert.match(String(file.headers['content-type']), /^text\/calendar; charset=utf-8/);
    assert.match(String(file.headers['content-disposition']), /^attachment; filename="[^"]+\.ics"$/);
    assertLines(file.body);
    const event = eventOf(file.body);
    assert.equal((event.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().toISOString(), `${TOMORROW}T15:00:00.000Z`);
    assert.equal((event.getFirstPropertyValue('dtend') as ICAL.Time).toJSDate().toISOString(), `${TOMORROW}T16:00:00.000Z`);
    // With a bearer token the language comes from the account's locale; `fileFor` is given no
    // `lang`.
    assert.match(String(event.getFirstPropertyValue('summary')), /^Padel · Agdal Padel Club$/);
    assert.match(String(event.getFirstPropertyValue('location')), /Agdal Padel Club, .*Rabat$/);
    assert.equal((event.getFirstPropertyValue('geo') as number[]).length, 2);
    assert.match(String(event.getFirstPropertyValue('url')), new RegExp(`/bookings/${bookingId}$`));
    assert.equal(event.getFirstPropertyValue('status'), 'CONFIRMED');
    assert.equal(event.getFirstPropertyValue('description'), '300 MAD, paid at the venue. Booked with Kaltora.');

    assert.equal((await get(`/api/bookings/${bookingId}/calendar.ics`, member.headers)).statusCode, 200);
    // The 401s come from authentication. The stranger is signed in, but `fileFor` answers 404
    // whenever it finds no participation, so the reply doesn't tell whether the booking exists.
    const refusals: [string, Record<string, string>, number][] = [
      ['no sign-in and no link', {}, 401],
      ['a bad token', { authorization: 'Bearer nonsense' }, 401],
      ['a player with no part in it', stranger.headers, 404],
    ];
    for (const [what, headers, status] of refusals) assert.equal((await get(`/api/bookings/${bookingId}/calendar.ics`, headers)).statusCode, status, what);
    // Making a link needs participation too, since the link then works without a sign-in.
    assert.equal((await get(`/api/bookings/${bookingId}/calendar-link`, stranger.headers)).statusCode, 404);
  });

  test('a signed link opens that booking alone, in the language it names, until the booking ends', async () => {
    const link = await get(`/api/bookings/${bookingId}/calendar-link?lang=ar`, member.headers);
    assert.equal(link.statusCode, 200, link.body);
    assert.equal(link.json().expiresAt, `${TOMORROW}T16:00:00.000Z`);
    const url = new URL(link.json().url);
    // `inject` takes a path, so the web origin is dropped and the signed query kept.
    const path = `${url.pathname}${url.search}`;
    const file = await get(path);
    assert.equal(file.statusCode, 200, file.body);
    assertLines(file.body);
    // Only the sport is translated; the club has a single name, whatever the language.
    assert.match(String(eventOf(file.body).getFirstPropertyValue('summary')), /^البادل · Agdal Padel Club$/);

    // A real booking is needed: an unknown id also gives 403, which would prove nothing about the
    // signature being tied to the id.
    const other = (await hold(svc(), stranger, AGDAL_PADEL, await slotAt(svc(), AGDAL_PADEL, TOMORROW, '17:00'))).json().id as string;
    const sig = url.searchParams.get('sig') as string;
    const expires = url.searchParams.get('expires') as string;
    // Swaps the first character for a different one and keeps the length, so the refusal comes
    // from comparing the bytes and not from the length check.
    const flipped = `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`;
    // Each case changes one thing: the id, the expiry (in seconds, so 86,400 is a day) or the
    // signature. `lang` can be left out because the signature doesn't cover it.
    const refused: [string, string][] = [
      ['another booking with the same signature', `/api/bookings/${other}/calendar.ics?expires=${expires}&sig=${sig}`],
      ['a later expiry', `/api/bookings/${bookingId}/calendar.ics?expires=${Number(expires) + 86_400}&sig=${sig}`],
      ['a changed signature', `/api/bookings/${bookingId}/calendar.ics?expires=${expires}&sig=${flipped}`],
    ];
    for (const [what, wrong] of refused) {
      const res = await get(wrong);
      assert.equal(res.statusCode, 403, what);
      assert.equal(res.json().code, 'CALENDAR_LINK_INVALID', what);
    }

    booked.clock.advance(2 * DAY);
    assert.equal((await get(path)).statusCode, 403, 'the link ran out with the booking');
    assert.equal((await get(`/api/bookings/${bookingId}/calendar-link`, booker.headers)).json().code, 'BOOKING_NOT_UPCOMING');
    // Puts the booking back in the future for the cancellation test.
    booked.clock.advance(-2 * DAY);
  });

  test('after a cancellation a new import updates the same event: same UID, a higher SEQUENCE, STATUS:CANCELLED', async () => {
    const first = eventOf((await get(`/api/bookings/${bookingId}/calendar.ics`, booker.headers)).body);
    // SEQUENCE is the whole seconds from creation to last change, so a cancellation within the
    // same second would not raise it. A booking last changed at 0 s has 0; cancelled 60 s later,
    // it has 60.
    booked.clock.advance(60_000);
    assert.equal((await cancel(svc(), booker, bookingId)).statusCode, 200);
    const second = eventOf((await get(`/api/bookings/${bookingId}/calendar.ics`, booker.headers)).body);
    assert.equal(second.getFirstPropertyValue('uid'), first.getFirstPropertyValue('uid'));
    assert.ok(Number(second.getFirstPropertyValue('sequence')) > Number(first.getFirstPropertyValue('sequence')));
    assert.equal(second.getFirstPropertyValue('status'), 'CANCELLED');
  });
});
