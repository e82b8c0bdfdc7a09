/*
 * Runs the allow list parser over lists with addresses each must admit or refuse, then over texts
 * it must reject.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AllowListError, parseAllowList } from './allow';

test('METRICS_ALLOW: addresses, ranges and loopback, IPv4 clients of dual-stack sockets included', () => {
  const cases: [string, [string, boolean][]][] = [
    ['loopback', [['127.0.0.1', true], ['127.8.9.10', true], ['::1', true], ['::ffff:127.0.0.1', true], ['10.0.0.1', false], ['::2', false], ['', false]]],
    ['10.0.0.0/8, 192.168.1.7', [['10.200.3.4', true], ['192.168.1.7', true], ['192.168.1.8', false], ['11.0.0.1', false], ['127.0.0.1', false]]],
    ['fd00::/8', [['fd12::1', true], ['fe80::1', false]]],
  ];
  for (const [text, checks] of cases) {
    const list = parseAllowList(text);
    for (const [address, allowed] of checks) assert.equal(list.allows(address), allowed, `${text} / ${address}`);
  }
  // An empty text leaves no entry, 33 exceeds the 32 bits of IPv4, a second slash is one part too
  // many, and the words are no IP address.
  for (const bad of ['', 'everyone', '10.0.0.0/33', '10.0.0.1/8/2', 'true', '*']) assert.throws(() => parseAllowList(bad), AllowListError, bad);
});
