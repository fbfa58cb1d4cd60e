// Score entry through the service's admin API, as staff at the court would make it.
import type { Page } from 'playwright-core';

/** A staff token for the services that the journeys and benches start. */
export const ADMIN_TOKEN = 'e2e-staff-token-0123456789';

/** PATCH /kirvo-live/admin/<collection>/<id>; throws unless the service takes the change. */
export async function adminChange(
  origin: string,
  collection: 'games' | 'meets',
  id: number,
  body: Record<string, unknown>,
): Promise<void> {
  const res = await fetch(`${origin}/kirvo-live/admin/${collection}/${id}`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) {
    throw new Error(`admin ${collection}/${id}: ${res.status} ${await res.text()}`);
  }
}

/** Resolves once the page's change stream has answered (its connect event is on the way). */
export function streamOpened(page: Page): Promise<unknown> {
  return page.waitForResponse((res) => res.url().endsWith('/kirvo-live/updates'), {
    timeout: 30_000,
  });
}
