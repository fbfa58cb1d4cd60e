// Looking a user up by id (users/follow, users/alerts): ids are random, but a 404 tells that an
// id is unknown, so lookups of unknown ids are limited per client address as registrations are.
// A lookup takes a slot before the id is looked at (parallel probes cannot slip past); a known
// id gives it back. Past the limit every lookup from the address waits, known ids too, or the
// answer would still tell them apart. Lookups from pages elsewhere count apart (origins.ts).
import { HttpError } from '../ground/http_error';
import type { ApiRequest } from './services';

/** Throws 404 for an unknown user, 429 while the address has looked up too many. */
export async function requireKnownUser(req: ApiRequest, userId: number): Promise<void> {
  const slot = await req.service.userLookups.begin(
    req.service.origins.limitKey(req.headers, req.clientAddress),
  );
  if (!slot.ok) {
    throw new HttpError(
      429,
      'too many unknown users asked for from this address; try again later',
      {
        'Retry-After': String(slot.retryAfter),
      },
    );
  }
  if (!(await req.service.storage.userExists(userId))) {
    throw new HttpError(404, `unknown user ${userId}`);
  }
  await slot.release();
}
