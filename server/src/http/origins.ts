// Which pages a request may come from when it carries a photo code. A page on another site can
// make its visitors' browsers send requests here (a form, an image, `fetch` with
// `mode: 'no-cors'`); were those counted, a page elsewhere could use its visitors to guess codes,
// or spend the wrong-code allowance of everyone behind a school's address. Such requests are
// refused unchecked and never counted.
//
// The app's own pages are: the service's own origin (the host the request was sent to), the
// public address (`KIRVO_PUBLIC_URL`), the origins listed in `KIRVO_CORS_ORIGIN` when it is a
// list, and pages on a loopback host (a page on this very machine, e.g. the development server).
// `KIRVO_CORS_ORIGIN=*` lets any site read the public answers; it does not make every site one
// of the app's pages. The phones' app sends neither `Origin` nor `Sec-Fetch-Site`, and neither do
// command-line clients: a request without both is taken as it comes.
import type { IncomingHttpHeaders } from 'node:http';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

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
    // Behind a TLS proxy the browser says https while the service speaks http: the host decides.
    if (host !== undefined && url.host === host.toLowerCase()) return true;
    return LOOPBACK_HOST.test(url.hostname);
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
