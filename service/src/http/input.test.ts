/*
 * Checks the input rules at two levels: the text and number walks called directly, then a running
 * server sent a malformed request over a plain socket. The direct tests pin the JSON pointer as
 * well as the verdict, since the pointer is how an answer names the bad field. The last test
 * starts its own server and closes it even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { numberIssue, storableText, textIssue } from './input';
import { startTestServer } from '../../test/service';

test('storable texts: NUL and half surrogate pairs are not, whole pairs and other control characters are', () => {
  const cases: [string, boolean][] = [
    ['plain', true],
    ['', true],
    ['tab\tand\nline', true],
    ['emoji \u{1F3BE} and Arabic ملعب', true],
    ['a\u0000b', false],
    ['\u0000', false],
    ['high \uD83C alone', false],
    ['low \uDFBE alone', false],
    ['reversed \uDFBE\uD83C', false],
    ['ends high \uD83C', false],
  ];
  // The text is shown through JSON.stringify because a NUL or a lone surrogate would be unreadable
  // in a failure message.
  for (const [text, storable] of cases) assert.equal(storableText(text), storable, JSON.stringify(text));
});

test('the walks find the first bad value anywhere in a part, keys included, and name it', () => {
  // Array items are named by index, so the second item's "deep" field is /list/1/deep.
  assert.equal(textIssue({ a: 'ok', list: ['ok', { deep: 'x\u0000' }] })?.instancePath, '/list/1/deep');
  assert.equal(textIssue({ ['k\u0000']: 1 })?.instancePath, '/k\u0000');
  // A slash inside a key is written ~1, which keeps "a/b" distinct from a field b within a.
  assert.equal(textIssue({ 'a/b': 'x\uD800' })?.instancePath, '/a~1b');
  // The empty pointer means the whole value, so callers must compare with null and not test for an
  // empty path.
  assert.equal(textIssue('top\u0000')?.instancePath, '');
  assert.equal(textIssue({ a: 'ok', n: 1, b: null, c: [true] }), null);
  assert.equal(numberIssue({ page: Infinity })?.instancePath, '/page');
  assert.equal(numberIssue({ list: [1, -Infinity] })?.instancePath, '/list/1');
  assert.equal(numberIssue({ nan: NaN })?.instancePath, '/nan');
  assert.equal(numberIssue({ page: 1e308, size: -3 }), null);
  // A body nested far deeper than any call stack is walked without overflowing it.
  let deep: unknown = 'x\u0000';
  // Wraps the text in 200,000 arrays. Only the message is compared, as the pointer is "/0"
  // repeated that many times.
  for (let i = 0; i < 200_000; i += 1) deep = [deep];
  assert.equal(textIssue(deep)?.message, 'must not hold a NUL character or half a surrogate pair');
});

test('a header with a NUL never reaches a route: the server answers 400 in the service shape and closes', async () => {
  const server = await startTestServer();
  try {
    const answer = await new Promise<string>((resolve, reject) => {
      // A plain socket is used because Node's own HTTP clients refuse to send a header holding a
      // NUL.
      const socket = connect(server.port, '127.0.0.1');
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('latin1')));
      // The promise settles on the server's end of the connection, so a server that answered and
      // kept it open would leave the test waiting.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write('GET /api/spaces HTTP/1.1\r\nHost: x\r\nX-Demo-World: s0123\u0000456789ab\r\n\r\n', 'latin1');
    });
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.match(answer, /connection: close/i);
    // The body starts four characters after the start of the blank line that ends the headers.
    assert.equal(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).code, 'INVALID_REQUEST');
  } finally {
    await server.close();
  }
});
