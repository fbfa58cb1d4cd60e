// A stand-in for OneSignal's create-notification endpoint on loopback, for tests. Like the real
// one it answers a repeated idempotency key with the first answer and pushes nothing new.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  authorization: string | undefined;
  body: {
    app_id?: string;
    include_aliases?: { external_id?: string[] };
    target_channel?: string;
    contents?: { en?: string };
    headings?: { en?: string };
    idempotency_key?: string;
  };
}

/** A status to answer with, or 'hang' to keep the request open until the fake closes. */
export type Behaviour = number | 'hang';

export interface FakeOneSignal {
  url: string;
  /** Every request, in order of arrival. */
  requests: Received[];
  /** The pushes it made: one per idempotency key answered 200. */
  pushes: Received[];
  /** How the next requests are answered, first first; 200 once it is empty. */
  script: Behaviour[];
  waitFor(what: string, check: () => boolean, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startFakeOneSignal(script: Behaviour[] = []): Promise<FakeOneSignal> {
  const requests: Received[] = [];
  const pushes: Received[] = [];
  const answered = new Map<string, string>();
  const hanging = new Set<http.ServerResponse>();
  const fake = { script } as FakeOneSignal;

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
      const received = { authorization: req.headers.authorization, body };
      requests.push(received);
      const behaviour = fake.script.shift() ?? 200;
      if (behaviour === 'hang') {
        hanging.add(res);
        return;
      }
      res.writeHead(behaviour, { 'Content-Type': 'application/json' });
      if (behaviour !== 200) {
        res.end(JSON.stringify({ errors: [`status ${behaviour}`] }));
        return;
      }
      const key = body.idempotency_key ?? randomUUID();
      let id = answered.get(key);
      if (!id) {
        id = randomUUID();
        answered.set(key, id);
        pushes.push(received);
      }
      res.end(JSON.stringify({ id, external_id: null }));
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
