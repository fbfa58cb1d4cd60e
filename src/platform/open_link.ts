// The link opener of the screens' entry buttons (streams, videos, news): hands an address from
// the service to the platform's outside viewer.
import { canOpenUrl, openUrl } from './links';
import { isWebAddress } from './web_address';

/**
 * Hands `url` to the platform's outside viewer. Fails with "Could not launch <url>" when the
 * address is not http(s) or the platform cannot open it. Entry buttons fire it and forget
 * it, so the failure is recorded in the log here and never becomes an unhandled rejection.
 */
export function openLink(url: string | null): Promise<void> {
  const address = url ?? '';
  const opening = (async () => {
    if (!isWebAddress(address) || !(await canOpenUrl(address))) {
      throw new Error('Could not launch ' + address);
    }
    await openUrl(address);
  })();
  opening.catch((error: unknown) => {
    console.warn(error instanceof Error ? error.message : String(error));
  });
  return opening;
}
