import { BlockList, isIP } from 'node:net';

/**
 * Who may read /metrics: METRICS_ALLOW, addresses and ranges separated by commas ("127.0.0.1",
 * "10.0.0.0/8", "::1", "loopback" for 127.0.0.0/8 and ::1, the default). The address checked is
 * the client's as the rest of the service sees it: the connection's, or what a proxy named in
 * TRUST_PROXY forwards.
 */

export class AllowListError extends Error {}

export interface AllowList {
  /** The list as given, for messages. */
  readonly text: string;
  allows(address: string): boolean;
}

export function parseAllowList(text: string): AllowList {
  const list = new BlockList();
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  if (entries.length === 0) throw new AllowListError('METRICS_ALLOW names no address');
  for (const entry of entries) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
      continue;
    }
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const prefix = bits === undefined ? null : Number(bits);
    if (family === 0 || rest.length > 0 || (prefix !== null && (!/^\d+$/.test(bits) || prefix > (family === 4 ? 32 : 128)))) {
      throw new AllowListError(`METRICS_ALLOW must list addresses or ranges (such as 127.0.0.1, 10.0.0.0/8, loopback), got "${entry}"`);
    }
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === null) list.addAddress(address, type);
    else list.addSubnet(address, prefix, type);
  }
  return {
    text,
    allows(given: string) {
      // An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d.
      const address = given.startsWith('::ffff:') && isIP(given.slice(7)) === 4 ? given.slice(7) : given;
      const family = isIP(address);
      return family !== 0 && list.check(address, family === 4 ? 'ipv4' : 'ipv6');
    },
  };
}
