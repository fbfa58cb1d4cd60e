// The page's requests to the scorekeeper's API, and its answers as the service builds them
// (server/src/staff/staff.ts): types only, so nothing of the service comes into the bundle.
import type {
  ActionAnswer,
  GameView,
  MeAnswer,
  MeetView,
  StaffView,
  TodayAnswer,
} from '../src/staff/staff';
import type { ActionBody, ActionQueue, Outcome } from './queue';

export type { GameView, MeetView, StaffView, TodayAnswer };
export type Me = MeAnswer;
export type Place = MeetView['places'][number];
export type Team = TodayAnswer['teams'][number]['teams'][number];
/** Two scorers' adds to one side close together, put to both. */
export type Doubled = NonNullable<GameView['doubled']>;

/** What the panels may do with the queue. */
export type Actions = Pick<ActionQueue<StaffView>, 'add' | 'cancel' | 'lastWaiting'>;

const API = '/kirvo-live/staff/api/';
/** The service's refusal of a key it holds from another change (here: another scorer's). */
const KEY_SEEN = /^this key was sent with another change/;

/** An answer whose body, when it is the service's, is `T`. */
type Answer<T> = Omit<Response, 'json'> & { json(): Promise<T> };

async function call<T>(code: string, path: string, body?: unknown): Promise<Answer<T>> {
  return fetch(API + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${code}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
}

/** Who the code belongs to, and for which tournaments. */
export const getMe = (code: string) => call<MeAnswer>(code, 'me');

/**
 * Today's games and meets of the code's tournaments, and their teams; `open`: the panel open
 * ("game:14"), which the list keeps however long ago it started, and whose scorers the
 * service counts this one among.
 */
export const getToday = (code: string, open: string | null = null) =>
  call<TodayAnswer>(code, open === null ? 'today' : `today?open=${open}`);

/**
 * What came of one action, for the queue; besides its outcomes, `withdrawn` (the code is no
 * longer taken) and `slowed` (this scorer's rate): both leave the action waiting.
 */
export type Sent = Outcome<StaffView> | { kind: 'withdrawn' } | { kind: 'slowed' };

export async function sendAction(code: string, body: ActionBody, handed: boolean): Promise<Sent> {
  let res: Answer<ActionAnswer>;
  try {
    res = await call(code, 'actions', body);
  } catch {
    return { kind: 'offline' };
  }
  if (res.status === 401) return { kind: 'withdrawn' };
  if (res.status === 429) return { kind: 'slowed' };
  if (res.status >= 500) return { kind: 'offline' };
  // An answer that is not the service's JSON (a proxy's page) is refused, not retried.
  // Refusals that are not about the row (a bad action, another's tournament) carry no view.
  const answer: { game?: GameView; meet?: MeetView; error?: string } = await res
    .json()
    .catch(() => ({}));
  const view = answer.game ?? answer.meet ?? null;
  if (res.ok && view) return { kind: 'saved', view };
  // Its key is known under the withdrawn code: it reached the service before, once. Any other
  // refusal (the game finished, or the score moved meanwhile) is one like any other.
  if (res.status === 409 && handed && KEY_SEEN.test(answer.error ?? '')) {
    return { kind: 'saved', view };
  }
  return { kind: 'refused', message: answer.error ?? `refused (${res.status})`, view };
}
