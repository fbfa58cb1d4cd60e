// GET /kirvo-live/updates: the change stream. The hub (update_hub.ts) holds its subscribers.
import { HttpError } from '../http/http_util';
import { stream, type Handler } from '../http/routing';

export const updates: Handler = ({ service: { updates: hub, storage } }) => {
  if (hub.full) {
    throw new HttpError(503, 'too many subscribers to updates; try again later', {
      'Retry-After': '10',
    });
  }
  // The version is read once the watch hears changes: none made after it can be missed.
  return stream((res) =>
    hub.add(
      res,
      hub.watch().then(() => storage.leagueVersion()),
    ),
  );
};
