// What the scorekeeper's routes take from the wiring, and their requests, checks and handlers
// typed with it.
import type {
  ApiRequest as Request,
  Authorise as AnyAuthorise,
  Handler as AnyHandler,
} from '../http/routing';
import type { ScorerRate } from '../http/scorer_rate';
import type { Storage } from '../storage/storage';

export interface StaffServices {
  storage: Storage;
  /** Each scorer's rate on the scorekeeper's API. */
  scorerRate: ScorerRate;
  /** Called after a change wrote notifications to the outbox. */
  onQueued: () => void;
  /** The league's time zone (KIRVO_TIME_ZONE), for the times a scorer reads. */
  timeZone: string;
}

export type ApiRequest = Request<StaffServices>;
export type Authorise = AnyAuthorise<StaffServices>;
export type Handler = AnyHandler<StaffServices>;
