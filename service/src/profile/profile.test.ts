/*
 * Drives the profile and photo endpoints over HTTP and checks both the answers and what a later
 * read shows. Most requests are injected into one service shared by the whole run, whose clock is
 * set once, at a moment when the UTC date and the Casablanca date differ. The profile tests each
 * register their own player, while the photo tests share one and replace its photo as they go. The
 * last suite starts a real server and speaks raw HTTP to it, because it checks what becomes of the
 * TCP connection after a refusal.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { connect } from 'node:net';
import { createTestService, signIn, startTestServer, type TestClock, type TestService } from '../../test/service';

const FIXTURES = new URL('../../test/fixtures/', import.meta.url);
const fixture = (name: string) => readFileSync(new URL(name, FIXTURES));

let svc: TestService;
let clock: TestClock;

before(async () => {
  // 16 May 2026, 23:30 UTC: already 17 May in Casablanca (UTC+1).
  svc = await createTestService({ clock: true, env: { ACCESS_TOKEN_TTL_SECONDS: '86400' } });
  clock = svc.clock as TestClock;
  // Date.UTC counts months from zero, so 4 is May. The age and "today" cases below are worked out
  // from this moment and must move with it.
  clock.set(Date.UTC(2026, 4, 16, 23, 30));
});
after(() => svc.close());

/**
 * Registers an account and returns the header that signs it in. Email and phone are both built
 * from `n`, so each caller needs its own number; 1 gives 0612000001, and from 100 on the phone
 * would grow an eleventh digit.
 */
async function freshPlayer(n: number) {
  const res = await svc.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { email: `profile-${n}@kaltora.test`, phone: `06120000${String(n).padStart(2, '0')}`, password: 'Secret123!', locale: 'en' },
  });
  assert.equal(res.statusCode, 201, res.body);
  return { authorization: `Bearer ${res.json().accessToken}` };
}

const patch = (headers: Record<string, string>, payload: object) =>
  svc.app.inject({ method: 'PATCH', url: '/api/player/profile', headers, payload });
const me = async (headers: Record<string, string>) => (await svc.app.inject({ method: 'GET', url: '/api/auth/me', headers })).json();

describe('the profile in its three groups', () => {
  test('each group saves on its own; the answer and /me show it; empty optional fields clear', async () => {
    const headers = await freshPlayer(1);
    const [city] = (await svc.app.inject({ method: 'GET', url: '/api/catalog/cities' })).json();
    const sports = (await svc.app.inject({ method: 'GET', url: '/api/catalog/sports' })).json();

    // Outer spaces are trimmed and inner runs shrink to one space. Both names travel together,
    // since a first name alone is refused, and they suffice for `profileComplete`.
    const personal = await patch(headers, { firstName: '  Salma ', lastName: 'El   Amrani', displayName: 'Salma' });
    assert.equal(personal.statusCode, 200, personal.body);
    assert.deepEqual([personal.json().firstName, personal.json().lastName, personal.json().profileComplete], ['Salma', 'El Amrani', true]);

    // The bio goes in with a Windows line break and must come back with a plain \n.
    const details = await patch(headers, { dateOfBirth: '1995-04-02', cityId: city.id, bio: 'Left foot.\r\nWeekends only.' });
    assert.equal(details.statusCode, 200, details.body);
    assert.deepEqual(details.json().playerProfile, { dateOfBirth: '1995-04-02', city, bio: 'Left foot.\nWeekends only.' });
    assert.equal(details.json().firstName, 'Salma', 'the other groups stay');

    // Three ids, two of them equal: the answer must hold two sports. Both sides are sorted because
    // the order of favourites is not part of the check.
    const chosen = [sports[1].id, sports[0].id, sports[1].id];
    const favourites = await patch(headers, { sportIds: chosen });
    assert.deepEqual(favourites.json().preferredSports.map((s: { id: string }) => s.id).sort(), [sports[0].id, sports[1].id].sort());

    // An empty patch is valid and must not be taken as clearing: the bio and the two sports are
    // still there afterwards.
    const nothing = await patch(headers, {});
    assert.equal(nothing.statusCode, 200);
    const now = await me(headers);
    assert.equal(now.playerProfile.bio, 'Left foot.\nWeekends only.');
    assert.equal(now.preferredSports.length, 2);

    // Shows each way of clearing: an empty string for the bio and display name, null for the city,
    // an empty list for the sports. All but the list read back as null.
    const cleared = await patch(headers, { bio: '', cityId: null, displayName: '', sportIds: [] });
    assert.deepEqual([cleared.json().playerProfile.bio, cleared.json().playerProfile.city, cleared.json().displayName, cleared.json().preferredSports], [null, null, null, []]);
  });

  test('refused values answer 400 with their codes and change nothing', async () => {
    const headers = await freshPlayer(2);
    await patch(headers, { firstName: 'Omar', lastName: 'Idrissi', bio: 'kept' });
    // Each row is a body and the full list of codes it must give. The oversized values still fit
    // the wider limits of ProfileUpdateBody (501 against 5000 for the bio), so the refusal comes
    // from the profile's own checks and carries their codes. With today at 17 May 2026, someone
    // born 2016-05-18 is still nine, and someone born 1926-05-17 turns 100; 2001 had no 29
    // February. The last row expects two codes, the city's before the bio's.
    const cases: [object, string[]][] = [
      [{ firstName: '', lastName: 'Idrissi' }, ['FIRST_NAME_REQUIRED']],
      [{ firstName: 'Omar' }, ['LAST_NAME_REQUIRED']],
      [{ firstName: 'x'.repeat(81), lastName: 'ok' }, ['FIRST_NAME_INVALID']],
      [{ displayName: 'd'.repeat(81) }, ['DISPLAY_NAME_TOO_LONG']],
      [{ dateOfBirth: '2001-02-29' }, ['DATE_OF_BIRTH_INVALID']],
      [{ dateOfBirth: '02/04/1995' }, ['DATE_OF_BIRTH_INVALID']],
      // "today" is 17 May 2026 in Casablanca
      [{ dateOfBirth: '2026-05-17' }, ['DATE_OF_BIRTH_INVALID']],
      [{ dateOfBirth: '2030-01-01' }, ['DATE_OF_BIRTH_INVALID']],
      [{ dateOfBirth: '2016-05-18' }, ['AGE_OUT_OF_RANGE']],
      [{ dateOfBirth: '1926-05-17' }, ['AGE_OUT_OF_RANGE']],
      [{ cityId: 'no-such-city' }, ['CITY_INVALID']],
      [{ bio: 'b'.repeat(501) }, ['BIO_TOO_LONG']],
      [{ bio: 'ring\u0007' }, ['BIO_INVALID']],
      [{ sportIds: ['no-such-sport'] }, ['SPORT_INVALID']],
      [{ firstName: 'Omar', lastName: 'Idrissi', bio: 'b'.repeat(501), cityId: 'nowhere' }, ['CITY_INVALID', 'BIO_TOO_LONG']],
    ];
    for (const [body, codes] of cases) {
      const res = await patch(headers, body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      // `message` carries every code in order, and `code` repeats the first of them.
      assert.deepEqual(res.json().message, codes, JSON.stringify(body));
      assert.equal(res.json().code, codes[0]);
    }
    // The age refusal also carries its bounds, so a client can name them without knowing them
    // beforehand.
    const age = await patch(headers, { dateOfBirth: '2016-05-18' });
    assert.deepEqual([age.json().ageMin, age.json().ageMax], [10, 99]);
    // The last row above sent valid names beside a bad bio and city, so this also shows that a
    // refused patch is not saved in part.
    const kept = await me(headers);
    assert.deepEqual([kept.firstName, kept.playerProfile.bio, kept.playerProfile.dateOfBirth], ['Omar', 'kept', null]);
  });

  // These are the edges next to the refused dates above: born 1926-05-18, a player is 99 until
  // tomorrow.
  test('ages from 10 to 99 on Casablanca’s date are taken, and a 500-character bio', async () => {
    const headers = await freshPlayer(3);
    // Ten today in Casablanca, though it is still the day before in UTC.
    for (const dateOfBirth of ['2016-05-17', '1926-05-18']) {
      const res = await patch(headers, { dateOfBirth });
      assert.equal(res.statusCode, 200, `${dateOfBirth}: ${res.body}`);
    }
    // Each é takes two bytes in UTF-8, so this bio is 1000 bytes long; it passes only if the limit
    // counts characters.
    assert.equal((await patch(headers, { bio: 'é'.repeat(500) })).statusCode, 200);
  });
});

// --- The photo ------------------------------------------------------------------------------------

function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]) {
  // Sixteen random hex digits keep the boundary from turning up inside the image bytes, where it
  // would end a part early.
  const boundary = `----kaltora${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // A part without a filename is read as a text field, not as a file; the refusal tests rely on
    // that.
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    // Buffers are joined as they are, since turning image data into a string and back would damage
    // it.
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the whole body; without them a parser takes the upload
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The content type must come from the same `multipart` call as the payload, as it names that
 * call's random boundary.
 */
async function upload(headers: Record<string, string>, parts: Parameters<typeof multipart>[0]) {
  const { payload, contentType } = multipart(parts);
  return svc.app.inject({ method: 'POST', url: '/api/uploads/avatar', headers: { ...headers, 'content-type': contentType }, payload });
}

/**
 * Name and type are only what the sender claims, so a test can pass ones that contradict the
 * bytes.
 */
const photo = (data: Buffer, filename = 'avatar.jpg', type = 'image/jpeg') => [{ name: 'file', filename, type, data }];

describe('the profile photo', () => {
  let headers: Record<string, string>;
  before(async () => {
    headers = await freshPlayer(10);
  });

  test('a camera JPEG comes back upright, re-encoded, without its GPS position or any metadata', async () => {
    const original = fixture('gps-photo.jpg');
    // Guards the fixture: without EXIF in the original, the later checks that it is gone would
    // prove nothing.
    assert.ok((await sharp(original).metadata()).exif, 'the fixture carries EXIF');
    const res = await upload(headers, photo(original));
    assert.equal(res.statusCode, 200, res.body);
    const { avatarUrl } = res.json();
    assert.match(avatarUrl, /^\/media\/avatars\/[0-9a-f]{32}\.jpg$/);
    assert.equal((await me(headers)).avatarUrl, avatarUrl);

    const served = await svc.app.inject({ method: 'GET', url: avatarUrl });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    // 31536000 seconds are 365 days. So long a lifetime fits because a stored photo never changes
    // under its name; a new photo gets a new path.
    assert.match(String(served.headers['cache-control']), /max-age=31536000/);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    const meta = await sharp(served.rawPayload).metadata();
    // sharp reports the stored width and height without applying an orientation tag, so 240 by 320
    // means the pixels themselves were turned.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 240, 320], 'turned upright by its orientation');
    assert.equal(meta.exif, undefined);
    assert.equal(meta.xmp, undefined);
    assert.equal(meta.icc, undefined);
    // Searches the raw bytes, so the text would be found even in a segment that metadata() does
    // not report.
    assert.ok(!served.rawPayload.includes('KaltoraCam'));
  });

  test('the type is read from the bytes: a PNG named .jpg is a photo, a text named .png is not', async () => {
    const png = await upload(headers, photo(fixture('png-named.jpg'), 'holiday.jpg', 'image/jpeg'));
    assert.equal(png.statusCode, 200, png.body);
    const text = await upload(headers, photo(fixture('not-an-image.png'), 'me.png', 'image/png'));
    assert.equal(text.statusCode, 400);
    assert.equal(text.json().code, 'IMAGE_INVALID');
    // Right first bytes, nothing behind them.
    const fake = await upload(headers, photo(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(2000)])));
    // The opening bytes pass for a JPEG, so this is refused only if the picture is really decoded.
    assert.equal(fake.statusCode, 400);
    assert.equal(fake.json().code, 'IMAGE_INVALID');
  });

  test('a 6 MiB picture is too large; a request without the file is refused', async () => {
    // 1450 × 1450 × 3 is 6,307,500 bytes, just above 6 MiB (6,291,456). Noise at compression level
    // 0 does not shrink, so the PNG stays above it too.
    const noise = randomBytes(1450 * 1450 * 3);
    const big = await sharp(noise, { raw: { width: 1450, height: 1450, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
    assert.ok(big.length > 6 * 1024 * 1024, `the picture is ${big.length} bytes`);
    const tooLarge = await upload(headers, photo(big, 'big.png', 'image/png'));
    assert.equal(tooLarge.statusCode, 413);
    assert.equal(tooLarge.json().code, 'IMAGE_TOO_LARGE');

    // The route drains a file under another part name and passes over text fields, so in both
    // cases it reaches the end without bytes and refuses.
    const cases: [string, Parameters<typeof upload>[1]][] = [
      ['another part name', [{ name: 'photo', filename: 'a.jpg', type: 'image/jpeg', data: fixture('gps-photo.jpg') }]],
      ['no part at all', [{ name: 'note', data: 'hello' }]],
    ];
    for (const [what, parts] of cases) {
      const res = await upload(headers, parts);
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.json().code, 'IMAGE_INVALID', what);
    }
    // Injected as JSON, this fails as soon as the route asks for parts; `uploadFailure` turns that
    // content type error into the same code.
    const json = await svc.app.inject({ method: 'POST', url: '/api/uploads/avatar', headers, payload: { file: 'x' } });
    assert.equal(json.statusCode, 400);
    assert.equal(json.json().code, 'IMAGE_INVALID');
  });

  test('a new photo replaces the old one, whose file goes', async () => {
    const first = (await upload(headers, photo(fixture('gps-photo.jpg')))).json().avatarUrl;
    const second = (await upload(headers, photo(fixture('png-named.jpg')))).json().avatarUrl;
    assert.notEqual(first, second);
    assert.equal((await svc.app.inject({ method: 'GET', url: first })).statusCode, 404);
    // Looks on disk as well, because a 404 alone would not show that the file was deleted.
    // Dropping "/media/" from the address leaves the path under the media folder.
    assert.ok(!existsSync(join(svc.config.mediaDir, first.replace('/media/', ''))));
    assert.equal((await svc.app.inject({ method: 'GET', url: second })).statusCode, 200);
  });

  test('media paths name one stored file and nothing else', async () => {
    // Tries an encoded and a plain climb out of the folder, a hidden partial file, and an ordinary
    // name that was never stored.
    for (const url of ['/media/avatars/..%2F..%2Fsecrets.json', '/media/../secrets.json', '/media/avatars/.hidden.jpg.part', '/media/avatars/x.jpg']) {
      assert.equal((await svc.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
    // The same kind of body with a token gets 400 above; without one the sign-in guard answers
    // first.
    assert.equal((await svc.app.inject({ method: 'POST', url: '/api/uploads/avatar', payload: {} })).statusCode, 401);
  });
});

describe('an upload refused before its end', () => {
  /** Answers read off one connection, each request written once the answer before it is complete. */
  async function onOneConnection(port: number, requests: Buffer[]): Promise<string[]> {
    const socket = connect(port, '127.0.0.1');
    const answers: string[] = [];
    // Holds bytes not yet consumed; whatever follows one complete answer stays here for the next.
    let buffer = Buffer.alloc(0);
    let waiting: (() => void) | null = null;
    socket.on('data', (chunk) => {
      buffer = Buffer.concat([buffer, chunk]);
      waiting?.();
    });
    // Wakes a pending wait when the connection ends, so it resolves to null instead of hanging.
    socket.on('close', () => waiting?.());
    // An 'error' event without a listener would be thrown; the close that follows it does the
    // waking.
    socket.on('error', () => undefined);
    const nextAnswer = () =>
      new Promise<string | null>((resolve) => {
        const check = () => {
          // latin1 gives one character per byte, so positions in the text are also offsets into
          // the buffer.
          const text = buffer.toString('latin1');
          const end = text.indexOf('\r\n\r\n');
          const length = Number(/content-length: (\d+)/i.exec(text.slice(0, end))?.[1] ?? 0);
          // With the headers ending at 100 and a content length of 20, the answer is complete at
          // 124 bytes: the blank line takes 4.
          if (end >= 0 && buffer.length >= end + 4 + length) {
            buffer = buffer.subarray(end + 4 + length);
            waiting = null;
            resolve(text.slice(0, end + 4 + length));
          } else if (socket.destroyed) resolve(null);
        };
        // Set before the first check, which clears it again if the answer is already in the
        // buffer.
        waiting = check;
        check();
      });
    // One limit of five seconds for all the requests together; destroying the socket fires 'close'
    // and so ends any wait.
    const timer = setTimeout(() => socket.destroy(), 5000);
    try {
      for (const request of requests) {
        socket.write(request);
        const answer = await nextAnswer();
        // The connection is gone, so the remaining requests are not sent and the list comes back
        // shorter than `requests`.
        if (answer === null) break;
        answers.push(answer);
      }
    } finally {
      clearTimeout(timer);
      socket.destroy();
    }
    return answers;
  }

  test('2,000 text fields are refused at once, and the same connection answers the next request', async () => {
    const server = await startTestServer();
    try {
      const { accessToken } = await signIn(server, 'player@kaltora.test', 'Player123!');
      // The route allows 4 fields, so the refusal is due after the first few of 2000.
      const { payload, contentType } = multipart(Array.from({ length: 2000 }, (_, i) => ({ name: `field${i}`, data: 'x'.repeat(40) })));
      assert.ok(payload.length > 170_000, `${payload.length} bytes`);
      // The declared length tells the server where this body ends, which lets it discard the rest
      // and find the next request.
      const head = `POST /api/uploads/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${accessToken}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`;
      const answers = await onOneConnection(server.port, [Buffer.concat([Buffer.from(head), payload]), Buffer.from('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n')]);
      assert.match(answers[0] ?? '', /^HTTP\/1\.1 400 /);
      assert.match(answers[0], /"code":"IMAGE_INVALID"/);
      assert.match(answers[1] ?? 'no second answer', /^HTTP\/1\.1 200 /, 'the connection still serves');

      // Of unknown length (chunked), the rest is not waited for: the answer says so and the connection closes.
      const chunked = `POST /api/uploads/avatar HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${accessToken}\r\nContent-Type: ${contentType}\r\nTransfer-Encoding: chunked\r\n\r\n`;
      // A single chunk, its size in hex (250000 bytes would read 3d090). The closing zero-length
      // chunk is left out, so the body never ends.
      const body = Buffer.concat([Buffer.from(`${payload.length.toString(16)}\r\n`), payload, Buffer.from('\r\n')]);
      const [refused, after] = await onOneConnection(server.port, [Buffer.concat([Buffer.from(chunked), body]), Buffer.from('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n')]);
      assert.match(refused ?? '', /^HTTP\/1\.1 400 [\s\S]*connection: close/i);
      assert.equal(after, undefined, 'closed after the refusal, not left hanging');
    } finally {
      // Runs when an assertion fails too, so no listening server outlives the test.
      await server.close();
    }
  });
});
