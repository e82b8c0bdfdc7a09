/*
 * Checks the PKCE helpers against a known verifier and challenge, fixed Base64 strings and a fixed
 * set of random bytes. Node's crypto stands in for the platform module, and a single test replaces
 * its random bytes to make the verifier predictable.
 */
import { getRandomBytesAsync } from 'expo-crypto';

import { base64Url, createPkce, pkceChallenge } from './pkce';

// The platform digest, done by node so the vector is checked against a real SHA-256.
jest.mock('expo-crypto', () => {
  const { createHash, randomBytes } = jest.requireActual('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex', BASE64: 'base64' },
    getRandomBytesAsync: jest.fn(async (n: number) => new Uint8Array(randomBytes(n))),
    digestStringAsync: jest.fn(async (_algorithm: string, data: string, options?: { encoding?: string }) =>
      createHash('sha256').update(data, 'utf8').digest(options?.encoding === 'base64' ? 'base64' : 'hex'),
    ),
  };
});

describe('PKCE', () => {
  it('derives the S256 challenge of the published test vector', async () => {
    await expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).resolves.toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes Base64 URL-safe and drops the padding', () => {
    expect(base64Url('a+b/c+/==')).toBe('a-b_c-_');
    expect(base64Url('abc=')).toBe('abc');
  });

  it('writes the 48 random bytes as 96 lower-case hex digits and challenges that text', async () => {
    // The first byte is 0x0a, which needs its leading zero: the text starts "0a" "f1" "f2", where
    // unpadded hex would give "af1f2" and fall short of 96 digits. The others run from 0xf0 to
    // 0xff and so fit in a byte.
    const bytes = new Uint8Array(48).map((_, i) => (i === 0 ? 0x0a : 0xf0 + (i % 16)));
    jest.mocked(getRandomBytesAsync).mockResolvedValueOnce(bytes);
    const pair = await createPkce();
    expect(pair.verifier).toMatch(/^[0-9a-f]{96}$/);
    expect(pair.verifier.slice(0, 6)).toBe('0af1f2');
    expect(pair.challenge).toBe(await pkceChallenge(pair.verifier));
    expect(pair.challenge).not.toMatch(/[+/=]/);
  });

  it('never gives two attempts the same verifier', async () => {
    // Both attempts run at once, so a verifier shared between calls would show up here.
    const [a, b] = await Promise.all([createPkce(), createPkce()]);
    expect(a.verifier).not.toBe(b.verifier);
    expect(a.challenge).not.toBe(b.challenge);
  });
});
