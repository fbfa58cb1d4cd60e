// A stand-in for the results service in tests: replaces the global fetch, records every
// request and answers by exact path. Plain functions only, so it works under any runner.
//
//   const service = fakeService({ '/games?activeStatus=1': { body: list(gameJson({ id: 1 })) } });
//   ...
//   expect(service.paths()).toEqual(['/games?activeStatus=1']);
//   service.restore();
//
// An answer may be a reply, an Error (fetch rejects with it, as on a lost connection), a
// Promise of a reply (the test holds the answer and releases it later), or a function called
// per request. An array answers successive requests in turn, repeating its last entry.
// Unknown paths answer 404. Header names are recorded in lower case, as fetch sends them.
import { config } from '../src/config';

export type Reply =
  | { status?: number; body?: string; contentType?: string; headers?: Record<string, string> }
  | Error;
export type Answer = Reply | Promise<Reply> | (() => Reply | Promise<Reply>);
export interface SentRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
}

const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const given = init?.headers;
  if (given === undefined) return out;
  if (typeof Headers !== 'undefined' && given instanceof Headers) {
    given.forEach((value, name) => (out[name.toLowerCase()] = value));
  } else if (Array.isArray(given)) {
    for (const [name, value] of given) out[name.toLowerCase()] = value;
  } else {
    for (const [name, value] of Object.entries(given as Record<string, string>)) {
      out[name.toLowerCase()] = value;
    }
  }
  return out;
}

function urlOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as { url: string }).url;
}

// Statuses whose answers carry no body by definition.
const NO_BODY = new Set([101, 103, 204, 205, 304]);

function responseOf(
  status: number,
  body: string,
  contentType: string,
  more: Record<string, string> = {},
): Response {
  const headers: Record<string, string> = contentType === '' ? {} : { 'content-type': contentType };
  for (const [name, value] of Object.entries(more)) headers[name.toLowerCase()] = value;
  if (typeof Response !== 'undefined' && status >= 200 && status <= 599) {
    return new Response(NO_BODY.has(status) ? null : body, { status, headers });
  }
  const bytes = new TextEncoder().encode(body);
  const minimal = {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    text: async () => body,
    json: async () => JSON.parse(body),
  };
  return minimal as unknown as Response;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function fakeService(routes: Record<string, Answer | Answer[]>): {
  requests: SentRequest[];
  paths(): string[];
  restore(): void;
} {
  const realFetch = globalThis.fetch;
  const requests: SentRequest[] = [];
  const served = new Map<string, number>();

  const pick = (path: string): Answer => {
    if (!Object.prototype.hasOwnProperty.call(routes, path)) return { status: 404, body: '' };
    const answer = routes[path];
    if (!Array.isArray(answer)) return answer;
    const n = served.get(path) ?? 0;
    served.set(path, n + 1);
    return answer[Math.min(n, answer.length - 1)];
  };

  const fake = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const url = urlOf(input);
    const base = config.serviceBaseUrl;
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    const body = init?.body;
    requests.push({
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path,
      headers: headersOf(init),
      body: body === undefined || body === null ? null : String(body),
    });
    const signal = init?.signal ?? null;
    if (signal?.aborted) throw abortError();

    const answer = pick(path);
    const pending = Promise.resolve(typeof answer === 'function' ? answer() : answer);
    const reply = await (signal === null
      ? pending
      : new Promise<Reply>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(abortError()), { once: true });
          pending.then(resolve, reject);
        }));
    if (reply instanceof Error) throw reply;
    return responseOf(
      reply.status ?? 200,
      reply.body ?? '',
      reply.contentType ?? DEFAULT_CONTENT_TYPE,
      reply.headers,
    );
  };

  globalThis.fetch = fake as typeof fetch;
  return {
    requests,
    paths: () => requests.map((r) => r.path),
    restore: () => {
      globalThis.fetch = realFetch;
    },
  };
}

/** A held answer: the test releases it when it wants the request to complete. */
export function held() {
  let release!: (reply: Reply) => void;
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  return { answer, release };
}
