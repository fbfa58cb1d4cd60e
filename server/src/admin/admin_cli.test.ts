// Score entry from the command line against a running service.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import http from 'node:http';
import { promisify } from 'node:util';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { runAdminCommand } from './admin_cli';
import { MAIN, startTestService } from '../testing';

const TOKEN = 'cli-admin-token-0123456789';

/**
 * Runs one command in this process and collects its lines instead of printing them, so a test can
 * check the exit code, normal output and errors apart. No fetch is passed in, so requests really
 * go over the network to the address in `env`.
 */
async function run(argv: string[], env: Record<string, string>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdminCommand(argv, env, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('score entry commands', () => {
  let service: Awaited<ReturnType<typeof startTestService>>;
  let env: Record<string, string>;
  // One service serves this whole group, so a change made by one test is still there for the next.
  // The address ends in a slash, which runAdminCommand strips before it adds its own path.
  before(async () => {
    service = await startTestService({ adminToken: TOKEN });
    env = { KIRVO_ADMIN_URL: `http://127.0.0.1:${service.port}/`, KIRVO_ADMIN_TOKEN: TOKEN };
    // This one user, with one follow list, is why the steps below expect "1 follower" and no
    // higher number.
    const userId = Number(await (await fetch(`${service.base}users/new?deviceName=x`)).text());
    await fetch(`${service.base}users/follow`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"userId": "${userId}", "followingList": [1, 3]}`,
    });
  });
  after(() => service.close());

  // Run in order: each step works on what the ones before left.
  const steps: [string, number, RegExp][] = [
    ['game 1 start', 0, /^Game 1: Team 1 vs Team 2, under way\.\n1 follower will be notified\.$/],
    ['game 1 start', 0, /It was started before; no one is notified again\./],
    ['game 1 score 3 1', 0, /^Game 1: Team 1 3 – 1 Team 2, under way\.$/],
    ['game 1 finish 2 3 4', 0, /^Game 1: Team 1 3 – 4 Team 2, finished, Team 2 won\.\n1 follower/],
    ['game 1 finish 2', 0, /It was finished before; no one is notified again\./],
    ['game 1 start', 1, /^Refused \(409\): activeStatus cannot go back from 2 to 1$/],
    // A finished game's result changes only as a correction, with a reason.
    ['game 5 finish none', 1, /^Refused \(400\): game 5 is finished: changing its result is a/],
    ['game 5 finish none --reason forfeit', 0, /^Game 5: .*, finished, no result\.\n1 follower/],
    [
      'game 5 correct 3 1 --winner 1 --reason table',
      0,
      /^Game 5: Team 1 3 – 1 Team 2, finished, Team 1 won\.\n1 follower will be notified\.$/,
    ],
    ['game 2 move --start 2027-01-09T15:00-05:00 --place Hall', 0, /under way\.\n1 follower/],
    ['game 5 move --place Hall', 1, /^Refused \(400\): game 5 is finished: changing its location/],
    ['game 99 start', 1, /^Refused \(404\): unknown game 99$/],
    ['meet 1 start', 0, /^Meet 1 \(Meet 1\): under way\.$/],
    ['meet 1 finish --p1 3', 1, /^Refused \(409\): a finished meet needs all three/],
    [
      'meet 1 finish --p1 3 --p1-name Ann Lee --p1-result 12.31 --p1-record --p2 2 --p3 1',
      2,
      /unknown option Lee/,
    ],
    [
      'meet 1 finish --p1 3 --p1-name Ann --p1-result 12.31 --p1-record --p2 2 --p3 1',
      0,
      /^Meet 1 \(Meet 1\): finished\. 1\. Ann, Team 3 12\.31 \(record\); 2\. A, Team 2 7\.6; 3\. B, Team 1 7\.7\.\n1 follower will be notified\.$/,
    ],
    [
      'meet 2 places --p1 1 --p2-result 9.9',
      0,
      /^Meet 2 \(Meet 2\): under way\. 1\. A, Team 1 7\.5 \(record\); 2\. B, Team 2 9\.9;/,
    ],
  ];
  // All steps share one test because their results depend on order: "game 1 start" passes twice,
  // but once the game is finished the same line is refused with 409. Likewise the score 3 – 1 is
  // replaced by 3 – 4 on finishing.
  test('start, score and finish a game; place and finish a meet', async () => {
    // The small league names its meet places A, B, C; meet 1 gets names from the step above.
    await fetch(`${service.base}admin/meets/1`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ p2name: 'A', p3name: 'B' }),
    });
    for (const [line, code, message] of steps) {
      // Splitting at spaces turns "Ann Lee" into two arguments, so "Lee" is read as an option and
      // refused with code 2. Nothing is sent for that step, which leaves meet 1 unfinished for the
      // step after it.
      const r = await run(line.split(' '), env);
      // The assertion message carries both outputs, so a failing step shows what the command
      // really said.
      assert.equal(r.code, code, `${line}\n${r.out}${r.err}`);
      // Successful commands report through `out`, refused ones through `err`; looking in the wrong
      // one would compare against an empty text.
      assert.match(code === 0 ? r.out : r.err, message, line);
    }
  });

  const usage: [string, RegExp][] = [
    ['game', /the game id must be a positive whole number/],
    ['game 0 start', /the game id must be a positive whole number/],
    ['game 1', /not a game command/],
    ['game 1 score 3', /not a game command: score 3/],
    ['game 1 finish 3', /the result is 1, 2 or none/],
    ['game 1 stop', /not a game command: stop/],
    ['game 1 correct 3 1', /not a game command: correct 3 1/],
    ['game 1 correct 3 1 --winner 4', /the winner is 1, 2 or none/],
    ['game 1 move', /not a game command: move/],
    ['game 1 move --start soon', /--start: seconds since 1970, or a time with its offset/],
    ['game 1 start --reason', /--reason needs a value/],
    ['meet 1 finish --p4 2', /unknown option --p4/],
    ['meet 1 finish --p1', /--p1 needs a value/],
    ['meet 1 finish --p1 x', /--p1 must be a positive whole number/],
  ];
  // These lines fail while the arguments are parsed, before the token or address is looked at, so
  // the state of the shared service doesn't matter to them and they don't change it.
  for (const [line, message] of usage) {
    test(`"${line}": usage, nothing sent`, async () => {
      const r = await run(line.split(' '), env);
      assert.equal(r.code, 2);
      assert.match(r.err, message);
      // The usage text must follow the specific message, so both are looked for in the same error
      // output.
      assert.match(r.err, /npm run service -- game <id> start/);
    });
  }

  /** A loopback port that nothing listens on. */
  async function closedPort(): Promise<number> {
    // Port 0 lets the system pick a free port. The number has to be read before closing, because
    // address() gives null afterwards; once closed, a connection to it is refused.
    const server = net.createServer();
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((r) => server.close(r));
    return port;
  }

  // Each entry is a name, the settings to override, the exit code and the message. An empty token
  // counts as not set and stops the command with 2, while a wrong one reaches the service and
  // comes back as 401, hence 1. "localhost:8443" parses as a URL whose scheme is "localhost:", so
  // it is refused for its protocol.
  const settings: [string, Record<string, string>, number, RegExp][] = [
    ['no token', { KIRVO_ADMIN_TOKEN: '' }, 2, /Set KIRVO_ADMIN_TOKEN/],
    [
      'a wrong token',
      { KIRVO_ADMIN_TOKEN: 'wrong-token-0123456789' },
      1,
      /refused the admin token/,
    ],
    ['a bad address', { KIRVO_ADMIN_URL: 'localhost:8443' }, 2, /KIRVO_ADMIN_URL must be an http/],
  ];
  for (const [name, override, code, message] of settings) {
    test(`${name}: a clear message`, async () => {
      // The override is spread last so that it wins over the working settings in `env`.
      const r = await run(['game', '2', 'score', '1', '1'], { ...env, ...override });
      assert.equal(r.code, code);
      assert.match(r.err, message);
    });
  }

  test('no service there: a clear message', async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    const r = await run(['game', '2', 'start'], { ...env, KIRVO_ADMIN_URL: url });
    assert.equal(r.code, 1);
    // Compared whole, not by pattern: the address must appear without a trailing slash, and the
    // reason must be the system's error code, not fetch's general message.
    assert.equal(
      r.err,
      `Cannot reach the service at ${url} (ECONNREFUSED). Is it running? KIRVO_ADMIN_URL sets its address.`,
    );
  });

  test('a service without the admin API says so', async () => {
    // Started without a token, the service answers staff routes with 404 "unknown path". The
    // command must tell that from the 404 for an unknown game.
    const off = await startTestService();
    try {
      const r = await run(['game', '2', 'score', '1', '1'], {
        ...env,
        KIRVO_ADMIN_URL: `http://127.0.0.1:${off.port}`,
      });
      assert.equal(r.code, 1);
      assert.match(r.err, /has no admin API: start it with KIRVO_ADMIN_TOKEN set/);
    } finally {
      await off.close();
    }
  });

  test('through the service command itself', async () => {
    // Runs the real entry point in a child process, with tsx loading the TypeScript. execFile
    // rejects on a non-zero exit code, so getting a result at all already shows that the command
    // ended with 0.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', MAIN, 'game', '2', 'score', '5', '4'],
      { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 20_000 },
    );
    assert.match(stdout, /^Game 2: Team 1 5 – 4 Team 2, under way\./);
  });
});

describe('where the command line sends the admin token', () => {
  // [address, refused with]
  const addresses: [string, RegExp | null][] = [
    ['https://results.example.org:8443', null],
    ['http://localhost:8443', null],
    ['http://LOCALHOST:8443/', null],
    ['http://127.0.0.1:8443', null],
    ['http://127.45.6.7', null],
    ['http://[::1]:8443', null],
    ['http://results.example.org:8443', /KIRVO_ADMIN_URL must use https: plain http/],
    ['http://192.168.1.20:8443', /must use https/],
    ['http://128.0.0.1', /must use https/],
    ['http://localhost.example.org', /must use https/],
    ['http://127.0.0.1.example.org', /must use https/],
    ['http://[::2]', /must use https/],
    ['http://[::ffff:192.168.1.20]', /must use https/],
    ['ftp://localhost', /must be an http\(s\) address/],
    ['localhost:8443', /must be an http\(s\) address/],
  ];
  for (const [address, refused] of addresses) {
    test(`${address}: ${refused ? 'refused, nothing sent' : 'used'}`, async () => {
      const sent: string[] = [];
      const err: string[] = [];
      // The fetch passed in records the address and answers 404, so no host in the table is
      // contacted. An accepted address therefore still ends in a refusal, which is why the branch
      // below checks what was sent and not the exit code.
      const code = await runAdminCommand(
        ['game', '2', 'start'],
        { KIRVO_ADMIN_URL: address, KIRVO_ADMIN_TOKEN: TOKEN },
        { out: () => {}, err: (l) => err.push(l) },
        async (url) => {
          sent.push(String(url));
          return new Response('{"error":"unknown game 2"}', { status: 404 });
        },
      );
      if (refused) {
        assert.equal(code, 2);
        assert.match(err.join('\n'), refused);
        assert.deepEqual(sent, []);
      } else {
        assert.equal(sent.length, 1, err.join('\n'));
        assert.equal(new URL(sent[0]).pathname, '/kirvo-live/admin/games/2');
      }
    });
  }

  test('a redirect is not followed with the token', async () => {
    const heard: (string | undefined)[] = [];
    const elsewhere = http.createServer((req, res) => {
      // Recorded even when the header is absent, as undefined, so the empty list expected below
      // proves that no request arrived at all, with or without the token.
      heard.push(req.headers.authorization);
      res.end('{}');
    });
    const redirecting = http.createServer((_req, res) => {
      const { port } = elsewhere.address() as net.AddressInfo;
      // A 307 asks the client to repeat the same method and body at the new address, so a client
      // that followed it would send the whole PATCH there.
      res.writeHead(307, { Location: `http://127.0.0.1:${port}/kirvo-live/admin/games/2` });
      res.end();
    });
    const listen = (s: http.Server) => new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    // Both servers must be listening first: the redirect handler reads the other one's port when a
    // request comes in.
    await Promise.all([listen(elsewhere), listen(redirecting)]);
    try {
      const { port } = redirecting.address() as net.AddressInfo;
      const r = await run(['game', '2', 'start'], {
        KIRVO_ADMIN_URL: `http://127.0.0.1:${port}`,
        KIRVO_ADMIN_TOKEN: TOKEN,
      });
      assert.equal(r.code, 1);
      assert.match(r.err, /answered with a redirect to http:\/\/127\.0\.0\.1:\d+\/kirvo-live/);
      assert.deepEqual(heard, []);
    } finally {
      // Closed even when an assertion fails, since a listening server would keep the test process
      // alive.
      elsewhere.close();
      redirecting.close();
    }
  });
});
