// Which address `npm start` prints and gives the service as its web origin (WEB_ORIGIN), so that
// the links the service e-mails open where the person is.
import { networkInterfaces } from 'node:os';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);
const EVERYWHERE = new Set(['0.0.0.0', '::']);

/**
 * The machine's address on its network: the first IPv4 address that is not internal, or null.
 * @param {ReturnType<typeof networkInterfaces>} interfaces
 */
export function networkAddress(interfaces = networkInterfaces()) {
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      if (!entry.internal && (entry.family === 'IPv4' || entry.family === 4)) return entry.address;
    }
  }
  return null;
}

/**
 * The web origin and the address to probe the service's health on.
 * An origin set by hand (EXPO_PUBLIC_WEB_BASE, else WEB_ORIGIN) wins; otherwise the host the
 * service listens on decides: loopback (the default) prints localhost; all interfaces
 * (HOST=0.0.0.0 or ::) print the machine's network address, which a phone on the same network
 * reaches; any other host is printed as it is.
 * @param {Record<string, string | undefined>} env
 * @param {ReturnType<typeof networkInterfaces>} [interfaces]
 * @returns {{ origin: string, probe: string }}
 */
export function startOrigins(env, interfaces) {
  const port = env.PORT || '4000';
  const host = (env.HOST || '127.0.0.1').trim();
  const wrap = (name) => (name.includes(':') ? `[${name}]` : name);
  const probe = `http://${LOOPBACK.has(host) || EVERYWHERE.has(host) ? '127.0.0.1' : wrap(host)}:${port}`;
  const set = (env.EXPO_PUBLIC_WEB_BASE || env.WEB_ORIGIN || '').trim().replace(/\/+$/, '');
  if (set) return { origin: set, probe };
  if (LOOPBACK.has(host)) return { origin: `http://localhost:${port}`, probe };
  if (EVERYWHERE.has(host)) {
    const address = networkAddress(interfaces);
    return { origin: `http://${address ?? 'localhost'}:${port}`, probe };
  }
  return { origin: `http://${wrap(host)}:${port}`, probe };
}
