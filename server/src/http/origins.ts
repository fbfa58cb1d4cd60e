// Which pages a request may come from when it carries a photo code. A page on another site can
// make its visitors' browsers send requests here (a form, an image, `fetch` with
// `mode: 'no-cors'`); were those counted, a page elsewhere could use its visitors to guess codes,
// or spend the wrong-code allowance of everyone behind a school's address.
//
// The app's own pages are: the public address (`KIRVO_PUBLIC_URL`), a page on one of the
// service's names (hosts.ts: `KIRVO_HOSTS`, loopback), the page the request was sent from when
// both are the same address by number, and the origins listed in `KIRVO_CORS_ORIGIN` when it is
// a list. `KIRVO_CORS_ORIGIN=*` lets any site read the public answers; it does not make every
// site one of the app's pages. A request that names another page (`Origin`, or the browser's
// own `Sec-Fetch-Site`) is refused unchecked and never counted.
//
// Over plain http a browser sends neither header with an `<img>` from elsewhere, so the app
// says who it is: its photo requests carry `X-Kirvo-Client: app`, a header no page elsewhere
// can send, since the browser asks first (a preflight) and the service allows the header to
// the app's own pages alone. Codes without it count in an allowance of their own.
import type { IncomingHttpHeaders } from 'node:http';

import { isAddress, type ServiceHosts } from './hosts';

/** What the app's own requests say, where the answer depends on it (photo codes). */
export const APP_CLIENT_HEADER = 'x-kirvo-client';
export const APP_CLIENT = 'app';

function originOfUrl(url: string | null): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export class AppOrigins {
  private readonly listed: ReadonlySet<string>;

  /**
   * `corsSetting`: `*` or a comma-separated list of origins; `publicUrl`: the service's public
   * address once known.
   */
  constructor(
    corsSetting: string,
    private readonly publicUrl: () => string | null,
    private readonly hosts: ServiceHosts,
  ) {
    this.listed = new Set(
      corsSetting.trim() === '*'
        ? []
        : corsSetting
            .split(',')
            .map((s) => originOfUrl(s.trim()))
            .filter((o): o is string => o !== null),
    );
  }

  /** Whether `origin` (an Origin header's value) is a page of the app. */
  serves(origin: string, host: string | undefined): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false; // "null" (a sandboxed frame, a file) or garbage
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (this.listed.has(url.origin)) return true;
    if (url.origin === originOfUrl(this.publicUrl())) return true;
    if (this.hosts.names(url.host)) return true;
    // The page this request was sent from, by number (behind a TLS proxy the browser says
    // https while the service speaks http): no page elsewhere has a number for its name.
    return host !== undefined && isAddress(url.hostname) && url.host === host.toLowerCase();
  }

  /** Whether the request says it is the app's own (a page elsewhere cannot say so). */
  fromApp(headers: IncomingHttpHeaders): boolean {
    return headers[APP_CLIENT_HEADER] === APP_CLIENT && !this.fromElsewhere(headers);
  }

  /**
   * The key photo codes count under: the app's own requests by address, others (a no-cors
   * request over plain http from a page elsewhere, an older app) in an allowance of their own.
   */
  photoKey(headers: IncomingHttpHeaders, address: string): string {
    return this.fromApp(headers) ? address : `unsure:${address}`;
  }

  /** The preflight's headers allowed to `origin`: the app's own header to its pages alone. */
  allowedHeaders(origin: string | undefined, host: string | undefined): string {
    return origin !== undefined && this.serves(origin, host)
      ? `Content-Type, ${APP_CLIENT_HEADER}`
      : 'Content-Type';
  }

  /**
   * The key a per-address limit counts a request under: requests from pages elsewhere apart
   * from the app's own, so that a page elsewhere spends only what such pages may.
   */
  limitKey(headers: IncomingHttpHeaders, address: string): string {
    return this.fromElsewhere(headers) ? `elsewhere:${address}` : address;
  }

  /** True when the request comes from a page that is not one of the app's. */
  fromElsewhere(headers: IncomingHttpHeaders): boolean {
    const origin = headers.origin;
    if (origin !== undefined) return !this.serves(origin, headers.host);
    // No Origin: a navigation or a no-cors request. Only the browser's own word can place it.
    const site = headers['sec-fetch-site'];
    return site === 'cross-site' || site === 'same-site';
  }
}
