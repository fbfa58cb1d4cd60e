// hash-code takes the code from standard input, so that it never shows in the process list.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { Readable, Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { verifyAccessCode } from '../league/photo_codes';
import { readCode } from './read_code';
import { MAIN } from '../testing';

/**
 * Takes the prompt argument that `readCode` requires; the piped cases never write to it, as only
 * the terminal path prompts.
 */
const nowhere = new Writable({ write: (_c, _e, done) => done() });

describe('a code read from a pipe', () => {
  // Each string or Buffer in a list arrives as its own chunk. For `in pieces`, reading stops at
  // the third chunk, which holds the line break; the joined `KIRVO 2026\nrest` is then cut at the
  // break, so `rest` is dropped.
  const cases: [string, (string | Buffer)[], { code: string } | { reason: RegExp }][] = [
    ['a line', ['KIRVO2026\n'], { code: 'KIRVO2026' }],
    ['a line from a Windows file', ['KIRVO2026\r\n'], { code: 'KIRVO2026' }],
    ['no line break at the end', ['KIRVO2026'], { code: 'KIRVO2026' }],
    ['in pieces', ['KIR', 'VO 20', '26\nrest'], { code: 'KIRVO 2026' }],
    ['letters beyond ASCII', ['Ørn-李\n'], { code: 'Ørn-李' }],
    ['nothing', [], { reason: /^no code came in$/ }],
    ['an empty line', ['\nKIRVO2026\n'], { reason: /^no code came in$/ }],
    ['bytes that are not UTF-8', [Buffer.from([0x41, 0xff, 0x0a])], { reason: /not valid UTF-8/ }],
    ['no end in sight', ['x'.repeat(5000)], { reason: /more than 4096 bytes/ }],
  ];
  for (const [what, chunks, expected] of cases) {
    test(`${what}`, async () => {
      // A stream from `Readable.from` has no `isTTY`, so `readCode` takes its pipe path.
      const read = await readCode(Readable.from(chunks), nowhere);
      if ('code' in expected) assert.deepEqual(read, { ok: true, code: expected.code });
      else {
        assert.equal(read.ok, false);
        if (!read.ok) assert.match(read.reason, expected.reason);
      }
    });
  }
});

describe('npm run service -- hash-code', () => {
  // Runs the real command in a process of its own. One that hangs is killed at the timeout and has
  // a null status, which fails the status checks.
  const run = (args: string[], input: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', MAIN, 'hash-code', ...args], {
      input,
      encoding: 'utf8',
      timeout: 30_000,
    });

  test('hashes a piped code, which shows nowhere', async () => {
    const r = run([], 'KIRVO2026\n');
    assert.equal(r.status, 0, r.stderr);
    assert.ok(await verifyAccessCode('KIRVO2026', r.stdout.trim()));
    assert.doesNotMatch(r.stdout + r.stderr, /KIRVO2026/);
  });

  test('refuses what cannot be a code, naming why', () => {
    // The control character is valid UTF-8 on a single line, so `readCode` lets it through and the
    // refusal comes from a later check.
    const r = run([], 'AB\u0001\n');
    assert.equal(r.status, 2);
    assert.equal(r.stdout, '');
    // The `m` flag lets the sentence match as a whole line among other output.
    assert.match(r.stderr, /^No hash made, the code is refused: holds control characters\.$/m);
  });

  test('still takes the code as an argument, warning where it shows', async () => {
    const r = run(['COURT26'], '');
    assert.equal(r.status, 0, r.stderr);
    assert.ok(await verifyAccessCode('COURT26', r.stdout.trim()));
    assert.match(r.stderr, /shows in the process list/);
  });

  // `execFileSync` throws both when the program is missing and when it exits with an error, so
  // either one skips the terminal test.
  const hasScript = (() => {
    try {
      execFileSync('script', ['--version'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  test(
    'at a terminal: asks, and what is typed is not shown',
    { skip: !hasScript && 'no script(1) for a terminal', timeout: 60_000 },
    async () => {
      // script(1) gives the command a terminal; the code is typed once the prompt is up.
      const child = spawn(
        'script',
        [
          '-qc',
          [process.execPath, '--import', 'tsx', MAIN, 'hash-code'].map((a) => `'${a}'`).join(' '),
          '/dev/null',
        ],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      let stdout = '';
      child.stdout.on('data', (b: Buffer) => {
        const before = stdout;
        stdout += b.toString('utf8');
        // Output may split the prompt anywhere, so the whole text is compared before and after
        // each chunk: the code is typed once, when the phrase completes. Typed earlier, it could
        // be echoed by the terminal, as readline may not have it yet.
        if (!before.includes('then Enter:') && stdout.includes('then Enter:')) {
          child.stdin.write('SECRET9\r');
        }
      });
      // `close` comes after the output streams have ended, so `stdout` is complete here; `exit`
      // could come sooner.
      await new Promise((resolve) => child.once('close', resolve));
      child.stdin.destroy();
      assert.match(stdout, /Type the code \(it is not shown\), then Enter:/);
      assert.doesNotMatch(stdout, /SECRET9/);
      // The prompt and the hash share the terminal's output; `\S+` ends the hash before the line
      // break.
      const hash = /scrypt\$\S+/.exec(stdout)?.[0];
      assert.ok(hash, stdout);
      assert.ok(await verifyAccessCode('SECRET9', hash));
    },
  );
});
