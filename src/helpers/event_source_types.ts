// What the app needs of a Server-Sent Events client, whichever platform supplies it.

/** The service turned the stream away and said when to come back. */
export interface Refusal {
  retryAfterMs: number;
}

/** The service has no change stream: it answered 404, 405 or 501. */
export const NO_STREAM = 'no stream';

/** Why a stream failed, when known: a refusal with its wait, or no stream at all. */
export type Failure = Refusal | typeof NO_STREAM | undefined;

/** The statuses of a service that has no change stream. */
export const noStreamStatus = (status: number) => [404, 405, 501].includes(status);

export interface StreamCallbacks {
  /** The service answered 200 and the stream is open. */
  onOpen: () => void;
  /** The data of one "change" event. */
  onEvent: (data: string) => void;
  /**
   * The stream failed or could not be opened; the caller closes it and decides when to retry.
   * A refusal that names its wait comes with it, and the word of a service that has none.
   */
  onError: (failure?: Failure) => void;
}

/** Opens the stream at `url`; the result closes it, after which no callback is called. */
export type OpenStream = (url: string, callbacks: StreamCallbacks) => () => void;

/**
 * The wait a refusal names, from a "busy" event's data or a refused answer's body:
 * `{"retryAfter": <seconds>}`. Undefined when there is none that makes sense.
 */
export function refusalOf(text: string | null | undefined): Refusal | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const { retryAfter } = JSON.parse(text) as { retryAfter?: unknown };
    if (typeof retryAfter === 'number' && retryAfter >= 0 && retryAfter < 1e7) {
      return { retryAfterMs: retryAfter * 1000 };
    }
  } catch {
    // not the service's JSON (a proxy's page, say)
  }
  return undefined;
}
