// GET /kirvo-live/updates: the change stream. The hub (update_hub.ts) holds its subscribers.
import { HttpError } from '../http/http_util';
import { stream, type Handler } from '../http/routing';

export const updates: Handler = ({ service: { updates: hub, storage }, clientAddress }) => {
  // Shares per client address: a full instance still lets a new address in (stream_shares.ts).
  const admitted = hub.admission(clientAddress);
  if (!admitted.ok) {
    throw new HttpError(admitted.status, admitted.reason, { 'Retry-After': '10' });
  }
  // The version is read once the watch hears changes: none made after it can be missed.
  return stream((res) =>
    hub.add(
      res,
      hub.watch().then(() => storage.leagueVersion()),
      clientAddress,
    ),
  );
};
