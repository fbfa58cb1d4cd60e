// A refusal with its HTTP status: thrown anywhere below a route, answered once by the handler.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** Fields the error's JSON body carries beside `error` (a refusal's `retryAfter`). */
    readonly fields: Record<string, number | string> = {},
  ) {
    super(message);
  }
}
