// A stand-in for OneSignal's create-notification endpoint on loopback, for tests and benches.
// Like the real one it answers a repeated idempotency key with the first answer and pushes
// nothing new.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  authorization: string | undefined;
  /** When its body had arrived (ms). */
  at: number;
  /** When it was answered (ms); null until then, or when it never is. */
  answeredAt: number | null;
  body: {
    app_id?: string;
    include_aliases?: { external_id?: string[] };
    target_channel?: string;
    contents?: { en?: string };
    headings?: { en?: string };
    idempotency_key?: string;
    data?: unknown;
  };
}

/**
 * A status to answer with (and its Retry-After, if any); 'hang' to keep the request open until
 * the fake closes; 'cut' to push as for 200 and then close the connection without an answer;
 * 'push-hang' to push and keep the request open, as a service that took it and went quiet.
 */
export type Behaviour =
  number | 'hang' | 'cut' | 'push-hang' | { status: number; retryAfter: string };

export interface FakeOneSignalOptions {
  /** How long it takes to answer each request (ms), as a hosted service over the internet. */
  answerMs?: number;
}

export interface FakeOneSignal {
  url: string;
  /** Every request, in order of arrival. */
  requests: Received[];
  /** The pushes it made: one per idempotency key answered 200 (or cut). */
  pushes: Received[];
  /** How the next requests are answered, first first; 200 once it is empty. */
  script: Behaviour[];
  /** While set and `until` (ms) is ahead, every request is answered `with`, the script aside. */
  outage: { until: number; with: Behaviour } | null;
  /** Requests being answered right now, and the most there were at once. */
  open: number;
  mostOpen: number;
  waitFor(what: string, check: () => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startFakeOneSignal(
  script: Behaviour[] = [],
  opts: FakeOneSignalOptions = {},
): Promise<FakeOneSignal> {
  const requests: Received[] = [];
  const pushes: Received[] = [];
  const answered = new Map<string, string>();
  const hanging = new Set<http.ServerResponse>();
  const fake = { script, outage: null, open: 0, mostOpen: 0 } as unknown as FakeOneSignal;

  const pushed = (received: Received): string => {
    const key = received.body.idempotency_key ?? randomUUID();
    let id = answered.get(key);
    if (!id) {
      id = randomUUID();
      answered.set(key, id);
      pushes.push(received);
    }
    return id;
  };

  const answer = (res: http.ServerResponse, received: Received, behaviour: Behaviour) => {
    if (behaviour === 'hang' || behaviour === 'push-hang') {
      if (behaviour === 'push-hang') pushed(received);
      hanging.add(res);
      return;
    }
    if (behaviour === 'cut') {
      pushed(received);
      res.socket?.destroy();
      return;
    }
    received.answeredAt = Date.now();
    const { status, retryAfter } =
      typeof behaviour === 'number' ? { status: behaviour, retryAfter: undefined } : behaviour;
    res.writeHead(status, {
      'Content-Type': 'application/json',
      ...(retryAfter === undefined ? {} : { 'Retry-After': retryAfter }),
    });
    if (status !== 200) {
      res.end(JSON.stringify({ errors: [`status ${status}`] }));
      return;
    }
    res.end(JSON.stringify({ id: pushed(received), external_id: null }));
  };

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    req.on('end', () => {
      let body: Received['body'] = {};
      try {
        body = JSON.parse(Buffer.concat(parts).toString('utf8'));
      } catch {
        // kept as an empty body; the test sees it in `requests`
      }
      const received: Received = {
        authorization: req.headers.authorization,
        at: Date.now(),
        answeredAt: null,
        body,
      };
      requests.push(received);
      const outage = fake.outage && fake.outage.until > Date.now() ? fake.outage : null;
      const behaviour = outage ? outage.with : (fake.script.shift() ?? 200);
      fake.open += 1;
      fake.mostOpen = Math.max(fake.mostOpen, fake.open);
      const go = () => {
        fake.open -= 1;
        answer(res, received, behaviour);
      };
      if (opts.answerMs) setTimeout(go, opts.answerMs);
      else go();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return Object.assign(fake, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    pushes,
    async waitFor(what: string, check: () => boolean, timeoutMs = 30_000) {
      const until = Date.now() + timeoutMs;
      while (!check()) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    close() {
      for (const res of hanging) res.destroy();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  });
}
