// The names the service answers to. A page whose own name was made to point at this machine
// (DNS rebinding) would otherwise be served as if it were the app: the browser sends its
// requests to the service with that page's name in `Host`, and counts the answers as the
// page's own to read. So a request is answered only when its `Host` is one of the service's
// names: the host of `KIRVO_PUBLIC_URL`, those in `KIRVO_HOSTS`, and loopback (this machine,
// for development and the tests), or an address by number: no page elsewhere has a number for
// its name, so a phone on the gym's Wi-Fi that opens http://192.168.1.20:8443/ is answered
// without any setting. Any other is refused with 421 before anything is read.
import net from 'node:net';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** `host` or `host:port` as the `Host` header writes it, or null when it is not one. */
export function splitHost(value: string): { name: string; port: string | null } | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(value.trim());
  if (!m) return null;
  const name = m[1].toLowerCase().replace(/\.$/, '');
  if (name.startsWith('[') && !net.isIPv6(name.slice(1, -1))) return null;
  return { name, port: m[2] ?? null };
}

export const isLoopbackName = (name: string) => LOOPBACK.test(name);

/** An IPv4 address or a bracketed IPv6 one, as a host is written in an address. */
export const isAddress = (name: string) =>
  net.isIPv4(name) || (name.startsWith('[') && net.isIPv6(name.slice(1, -1)));

/** A listed name: with a port, only that port; without, any. */
interface Listed {
  name: string;
  port: string | null;
}

export class ServiceHosts {
  private readonly listed: Listed[];

  /**
   * `hosts`: names (`gym.local`, `192.168.1.20`, `[fd00::5]`, each with a port or not);
   * `publicUrl`: the public address once known, whose host is one of the names too.
   */
  constructor(
    hosts: readonly string[],
    private readonly publicUrl: () => string | null = () => null,
  ) {
    this.listed = hosts.map((h) => {
      const parts = splitHost(h);
      if (!parts) throw new Error(`not a host name: "${h}"`);
      return parts;
    });
  }

  /** Whether a request with this `Host` header is answered. */
  answers(host: string | undefined): boolean {
    const parts = host === undefined ? null : splitHost(host);
    return parts !== null && (isAddress(parts.name) || this.names(host));
  }

  /** Whether `value` (a `Host` header, or an origin's host) is one of the service's names. */
  names(value: string | undefined): boolean {
    if (value === undefined) return false;
    const parts = splitHost(value);
    if (!parts) return false;
    if (isLoopbackName(parts.name)) return true;
    const fits = (l: Listed) => l.name === parts.name && (l.port === null || l.port === parts.port);
    if (this.listed.some(fits)) return true;
    // The public address by its name alone: a proxy in front may or may not pass its port on.
    return parts.name === this.publicName();
  }

  private publicName(): string | null {
    const url = this.publicUrl();
    if (!url) return null;
    try {
      return new URL(url).hostname.toLowerCase();
    } catch {
      return null;
    }
  }
}
