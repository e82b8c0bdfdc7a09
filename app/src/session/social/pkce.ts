import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync, getRandomBytesAsync } from 'expo-crypto';

export type PkcePair = { verifier: string; challenge: string };

const VERIFIER_BYTES = 48;

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** Base64 to its URL-safe form without padding. */
export function base64Url(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 challenge of a verifier: the URL-safe Base64 of the SHA-256 of its characters. */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, verifier, {
    encoding: CryptoEncoding.BASE64,
  });
  return base64Url(digest);
}

/** A fresh verifier (96 lower-case hex characters from 48 random bytes) and its challenge. */
export async function createPkce(): Promise<PkcePair> {
  const bytes = await getRandomBytesAsync(VERIFIER_BYTES);
  if (!bytes || bytes.length !== VERIFIER_BYTES) throw new Error('random source gave too few bytes');
  const verifier = toHex(bytes);
  return { verifier, challenge: await pkceChallenge(verifier) };
}
