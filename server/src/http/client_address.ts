// Which client a request comes from, as limits count it: the forwarded chain read as far as the
// trusted proxies vouch for it, and an IPv6 address taken by its network.
import net from 'node:net';

/**
 * The address that limits count against. IPv4-mapped IPv6 addresses are taken as IPv4; an IPv6
 * address counts by its /64 network, which one subscriber usually has whole.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) {
    const [head, tail = ''] = address.toLowerCase().split('::');
    const left = head === '' ? [] : head.split(':');
    const right = address.includes('::') && tail !== '' ? tail.split(':') : [];
    const groups = address.includes('::')
      ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
      : left;
    return `${groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':')}::/64`;
  }
  return address;
}

/**
 * The client's address. Behind `trustedProxies` reverse proxies, each of which appends the
 * address it was reached from to X-Forwarded-For, the client is the entry that the outermost
 * of them added: the `trustedProxies`-th from the right, counting the connection itself as the
 * first hop. Entries further left were written by the client and are never believed.
 */
export function clientAddress(
  remote: string | undefined,
  forwarded: string | string[] | undefined,
  trustedProxies: number,
): string {
  const socket = remote ?? 'unknown';
  if (trustedProxies <= 0 || forwarded === undefined) return socket;
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded)
    .split(',')
    .map((e) => e.trim());
  // A shorter chain than the proxies promised: the leftmost entry is still one a proxy wrote.
  const chosen = entries[Math.max(0, entries.length - trustedProxies)];
  return chosen && net.isIP(chosen) ? chosen : socket;
}
