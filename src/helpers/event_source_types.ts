// What the app needs of a Server-Sent Events client, whichever platform supplies it.

/** The service turned the stream away and said when to come back. */
export interface Refusal {
  retryAfterMs: number;
}

export interface StreamCallbacks {
  /** The service answered 200 and the stream is open. */
  onOpen: () => void;
  /** The data of one "change" event. */
  onEvent: (data: string) => void;
  /**
   * The stream failed or could not be opened; the caller closes it and decides when to retry.
   * A refusal that names its wait comes with it.
   */
  onError: (refusal?: Refusal) => void;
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
