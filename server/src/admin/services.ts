// What the admin routes take from the wiring, and their requests and handlers typed with it.
import type { ApiRequest as Request, Handler as AnyHandler } from '../http/routing';
import type { Storage } from '../storage/storage';

export interface AdminServices {
  storage: Storage;
  /** Bearer token of the admin routes; null turns them off (they answer 404). */
  adminToken: string | null;
  /** Called after a change wrote notifications to the outbox. */
  onQueued: () => void;
  /** The league's time zone (KIRVO_TIME_ZONE), for the times that alerts name. */
  timeZone: string;
}

export type ApiRequest = Request<AdminServices>;
export type Handler = AnyHandler<AdminServices>;
