// What the app's routes take from the wiring (service.ts builds it once, at start), and their
// requests and handlers typed with it.
import type { Logger } from '../ground/log';
import type { Throttle } from '../ground/throttle';
import type { AnswerCache } from '../http/answer_cache';
import type { AppOrigins } from '../http/origins';
import type { ApiRequest as Request, Handler as AnyHandler } from '../http/routing';
import type { CodeChecks } from '../league/code_checks';
import type { Absolutise } from '../league/documents';
import type { UpdateHub } from '../live/update_hub';
import type { PictureStore } from '../demo/picture_store';
import type { DatabaseHealth } from '../storage/db_health';
import type { Storage } from '../storage/storage';

export interface AppServices {
  storage: Storage;
  abs: Absolutise;
  cache: AnswerCache;
  /** Counts wrong access codes per client address. */
  throttle: Throttle;
  /** Which pages count as the app's when a request carries a photo code. */
  origins: AppOrigins;
  /** Photo codes checked off the request thread, in a bounded line. */
  codeChecks: CodeChecks;
  /** Counts lookups of unknown users per client address. */
  userLookups: Throttle;
  /** The demo pictures, drawn off the request thread and kept. */
  pictures: PictureStore;
  /** Counts registrations per client address. */
  registrations: Throttle;
  /** Counts the app's error reports per client address. */
  clientErrors: Throttle;
  /** The service's log, for routes whose work is a log line (the app's error reports). */
  logger: Logger;
  /** Whether the database takes writes (the health route). */
  health: DatabaseHealth;
  /** The subscribers of the change stream. */
  updates: UpdateHub;
}

export type ApiRequest = Request<AppServices>;
export type Handler = AnyHandler<AppServices>;
