// What the app needs of a Server-Sent Events client, whichever platform supplies it.
export interface StreamCallbacks {
  /** The service answered 200 and the stream is open. */
  onOpen: () => void;
  /** The data of one "change" event. */
  onEvent: (data: string) => void;
  /** The stream failed or could not be opened; the caller closes it and decides when to retry. */
  onError: () => void;
}

/** Opens the stream at `url`; the result closes it, after which no callback is called. */
export type OpenStream = (url: string, callbacks: StreamCallbacks) => () => void;
