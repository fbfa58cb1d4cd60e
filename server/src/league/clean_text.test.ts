// Text the league keeps: bytes that are not UTF-8 and characters that hide or reorder text are
// refused, naming where, in a league file, the admin API and the scorer page alike.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runStaffCommand } from '../admin/admin_cli';
import { decodeUtf8, textProblem } from './clean_text';
import { importLeagueFile } from './import';
import { smallLeague, startTestService } from '../testing';

/**
 * Strings become their UTF-8 bytes and number arrays go in unchanged, so a broken sequence can sit
 * at a known offset inside readable text. With no parts the result is an empty buffer.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p))));

describe('UTF-8', () => {
  // Each row is a label, the input and the exact text expected back. The byte order mark row holds
  // only because `decodeUtf8` sets `ignoreBOM`; a default decoder would drop the mark and return
  // just "x".
  const good: [string, Buffer, string][] = [
    ['plain ASCII', bytes('{"a":1}'), '{"a":1}'],
    ['letters of other scripts and emoji', bytes('Åsa Ørn 李 🏀'), 'Åsa Ørn 李 🏀'],
    ['a byte order mark, kept for JSON to refuse', bytes([0xef, 0xbb, 0xbf], 'x'), '\ufeffx'],
    ['nothing', bytes(), ''],
  ];
  for (const [what, input, text] of good) {
    test(`${what} reads as written`, () => {
      assert.deepEqual(decodeUtf8(input), { ok: true, text });
    });
  }

  const bad: [string, Buffer, number, number][] = [
    ['a byte that starts nothing', bytes('{"name": "', [0xff, 0xfe], '"}'), 10, 1],
    ['an overlong NUL', bytes('ab', [0xc0, 0x80]), 2, 1],
    ['an encoded surrogate', bytes('a', [0xed, 0xa0, 0x80]), 2, 1],
    ['a sequence cut short by the next character', bytes([0xe2, 0x82], 'x'), 2, 1],
    ['a sequence cut short by the end', bytes('ok', [0xe2, 0x82]), 4, 1],
    ['a bad byte on the third line', bytes('{\n"a": "é",\n"b": "', [0x80], '"}'), 19, 3],
  ];
  for (const [what, input, offset, line] of bad) {
    test(`${what} is refused at byte ${offset}, line ${line}`, () => {
      assert.deepEqual(decodeUtf8(input), { ok: false, offset, line });
    });
  }
});

describe('the characters a text may hold', () => {
  // [what, text, problem as a name, problem as a news text]
  const cases: [string, string, string | null, string | null][] = [
    ['letters, digits, punctuation', 'St. Mary’s – Øst (U14) 3:01.9', null, null],
    ['emoji with a joiner', 'Go 👩‍👧 team', 'holds an invisible character (U+200D)', null],
    ['a line break', 'a\nb', 'holds a control character (U+000A)', null],
    ['a tab', 'a\tb', 'holds a control character (U+0009)', null],
    [
      'a NUL',
      'a\u0000',
      'holds a control character (U+0000)',
      'holds a control character (U+0000)',
    ],
    [
      'an escape',
      'a\u001b[2J',
      'holds a control character (U+001B)',
      'holds a control character (U+001B)',
    ],
    [
      'a C1 control',
      'a\u0085b',
      'holds a control character (U+0085)',
      'holds a control character (U+0085)',
    ],
    [
      'a right-to-left override',
      'Alder\u202eKCAH',
      'holds a bidirectional control (U+202E)',
      'holds a bidirectional control (U+202E)',
    ],
    [
      'an isolate',
      '\u2067x\u2069',
      'holds a bidirectional control (U+2067)',
      'holds a bidirectional control (U+2067)',
    ],
    [
      'a right-to-left mark',
      'x\u200f',
      'holds a bidirectional control (U+200F)',
      'holds a bidirectional control (U+200F)',
    ],
    [
      'a zero-width space',
      'Cedar\u200bPoint',
      'holds an invisible character (U+200B)',
      'holds an invisible character (U+200B)',
    ],
    [
      'a word joiner',
      'a\u2060b',
      'holds an invisible character (U+2060)',
      'holds an invisible character (U+2060)',
    ],
    [
      'a byte order mark inside',
      'a\ufeffb',
      'holds an invisible character (U+FEFF)',
      'holds an invisible character (U+FEFF)',
    ],
    [
      'half a surrogate pair',
      'a\ud83c',
      'holds half a character (U+D83C alone)',
      'holds half a character (U+D83C alone)',
    ],
    [
      'a trailing half alone',
      '\udc00b',
      'holds half a character (U+DC00 alone)',
      'holds half a character (U+DC00 alone)',
    ],
  ];
  // `textProblem` reports one problem only, trying lone halves, then controls, then bidirectional
  // controls, then invisible characters, and names the leftmost match. That is why the isolate row
  // expects U+2067 and not the U+2069 that closes it.
  for (const [what, text, asName, asNews] of cases) {
    test(`${what}: ${asName ?? 'kept'} in a name, ${asNews ?? 'kept'} in a news text`, () => {
      assert.equal(textProblem(text), asName);
      // The long form lets through tabs, line breaks and the two joiners, so only the first rows
      // differ between the two columns; every other refusal must read the same in both.
      assert.equal(textProblem(text, true), asNews);
    });
  }
});

describe('a league file', () => {
  // One service serves the whole group and is set only in `before`. The tables below are built
  // earlier, while the tests are being declared, so they may hold content but must not touch `s`.
  let s: Awaited<ReturnType<typeof startTestService>>;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  // Call this from inside a test, since `s.dir` does not exist before the service has started. The
  // same name overwrites the earlier file.
  const write = (name: string, content: Buffer | string) => {
    const file = path.join(s.dir, name);
    fs.writeFileSync(file, content);
    return file;
  };
  const json = (edit: (l: ReturnType<typeof smallLeague>) => void) => {
    const l = smallLeague();
    edit(l);
    return JSON.stringify(l);
  };
  /** The text with raw bytes in place of its "@@". */
  const withBytes = (text: string, raw: number[]) => {
    // The text needs exactly one marker: without it `tail` is undefined and `Buffer.from` throws,
    // and anything after a second one would be lost.
    const [head, tail] = text.split('@@');
    return Buffer.concat([Buffer.from(head), Buffer.from(raw), Buffer.from(tail)]);
  };

  // The patterns tie each refusal to the path of its field. The byte number is left open because
  // it depends on how much JSON comes before the name. In the line break row the carriage return
  // comes first, so U+000D is named.
  const refused: [string, Buffer | string, RegExp][] = [
    [
      'with bytes that are not UTF-8 in a name',
      withBytes(
        json((l) => (l.teams[0].name = '@@')),
        [0xff, 0xfe, 0xc0, 0x80],
      ),
      /is not valid UTF-8 \(line 1, byte \d+\)$/,
    ],
    [
      'with a right-to-left override in a team name',
      json((l) => (l.teams[1].name = 'Alder\u202eKCAH')),
      /^teams\[1\]\.name: holds a bidirectional control \(U\+202E\)$/,
    ],
    [
      'with a zero-width space in a tournament name',
      json((l) => (l.tournaments[0].name = 'Cup\u200b 1')),
      /^tournaments\[0\]\.name: holds an invisible character \(U\+200B\)$/,
    ],
    [
      'with a line break and a calendar line in a place',
      json((l) => (l.games[0].location = 'Gym\r\nBEGIN:VEVENT')),
      /^games\[0\]\.location: holds a control character \(U\+000D\)$/,
    ],
    [
      'with half a character (an escaped lone surrogate)',
      json((l) => (l.meets[0].p1name = 'Sam \ud800')),
      /^meets\[0\]\.p1name: holds half a character \(U\+D800 alone\)$/,
    ],
    [
      'with an override hidden in an address',
      json((l) => (l.teams[0].webUrl = 'https://a.example/\u202egpj.exe')),
      /^teams\[0\]\.webUrl: holds a bidirectional control/,
    ],
  ];
  for (const [what, content, message] of refused) {
    test(`${what} is refused, naming it, and nothing is written`, async () => {
      const version = await s.storage.leagueVersion();
      const result = await importLeagueFile(s.storage, write('bad.json', content));
      assert.equal(result.ok, false);
      if (!result.ok)
        assert.ok(
          result.errors.some((e) => message.test(e)),
          result.errors.join('\n'),
        );
      assert.equal(await s.storage.leagueVersion(), version);
      // Reading a stored name as well would reveal overwritten teams even if the version had
      // stayed the same.
      assert.equal((await s.storage.teams({ ids: [1] }))[0].name, 'Team 1');
    });
  }

  test('with paragraphs and emoji in a news text is taken as written', async () => {
    const text = 'Finals tonight!\n\nBring a friend 👩‍👧\tDoors 6 pm';
    const result = await importLeagueFile(
      s.storage,
      write(
        'good.json',
        json((l) => (l.media[2].text = text)),
      ),
    );
    // The message is evaluated even when the import succeeds, so `errors` is read only on a failed
    // result.
    assert.ok(result.ok, result.ok ? '' : result.errors.join('\n'));
    assert.equal((await s.storage.media({ type: 3 }))[0].text, text);
  });
});

describe('request bodies', () => {
  const TOKEN = 'clean-text-admin-token-0123';
  let s: Awaited<ReturnType<typeof startTestService>>;
  let code: string;
  before(async () => {
    s = await startTestService({ adminToken: TOKEN });
    const out: string[] = [];
    // Both output streams land in one list, which is then searched for the line carrying the
    // scorer's code. If there is none, `slice` throws and the hook fails before any request is
    // sent.
    await runStaffCommand(['scorer', 'add', 'Dana', '--tournament', '1'], s.storage, {
      out: (l) => out.push(l),
      err: (l) => out.push(l),
    });
    code = out.find((l) => l.startsWith('Code: '))!.slice('Code: '.length);
  });
  after(() => s.close());

  // A buffer is sent byte for byte, so invalid UTF-8 reaches the server intact. Routes are
  // appended to `s.base` as they are and are written without a leading slash.
  const send = (route: string, auth: string, body: Buffer | string, method = 'POST') =>
    fetch(`${s.base}${route}`, {
      method,
      headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
  // The key combines the name's length with the hex of its first ten bytes, so the two names used
  // here get different keys and neither can pass for a replay of the other. Being plain ASCII, it
  // leaves `name` as the only field with a refused character.
  const place = (name: string) =>
    JSON.stringify({
      key: `clean-${name.length}-${Buffer.from(name).toString('hex').slice(0, 20)}`,
      kind: 'meet',
      id: 2,
      action: 'places',
      places: [{ participantId: 1, name }],
    });

  // Requests are functions because `s` and `code` are still unset when this table is built. In the
  // first row 15 bytes precede ff, hence byte 15. The two admin rows with a doubled backslash send
  // a JSON escape, so those bodies are plain ASCII and the character exists only after parsing.
  const cases: [string, () => Promise<Response>, RegExp][] = [
    [
      'admin: bytes that are not UTF-8',
      () => send('admin/games/2', TOKEN, bytes('{"location": "G', [0xff], '"}'), 'PATCH'),
      /^body is not valid UTF-8 \(line 1, byte 15\)$/,
    ],
    [
      'admin: an override in a place',
      () => send('admin/games/2', TOKEN, '{"location": "Gym \\u202eB"}', 'PATCH'),
      /^location: holds a bidirectional control \(U\+202E\)$/,
    ],
    [
      'admin: a zero-width space in a new tournament name',
      () => send('admin/tournaments', TOKEN, '{"name": "Cup\\u200b 9"}'),
      /^name: holds an invisible character \(U\+200B\)$/,
    ],
    [
      'scorer page: bytes that are not UTF-8',
      () => send('staff/api/actions', code, bytes('{"key": "', [0xc0], '"}')),
      /^body is not valid UTF-8/,
    ],
    [
      'scorer page: an override in an athlete name',
      () => send('staff/api/actions', code, place('Sam\u202eNAVI')),
      /^places\[0\]\.name: holds a bidirectional control \(U\+202E\)$/,
    ],
    [
      'scorer page: a zero-width space in an athlete name',
      () => send('staff/api/actions', code, place('Sam\u200bLee')),
      /^places\[0\]\.name: holds an invisible character \(U\+200B\)$/,
    ],
  ];
  for (const [what, request, message] of cases) {
    test(`${what}: 400 naming it, nothing changed`, async () => {
      const version = await s.storage.leagueVersion();
      const res = await request();
      // The body is read before the status is checked so that a wrong status can show the server's
      // answer.
      const answer = (await res.json()) as { error?: string };
      assert.equal(res.status, 400, JSON.stringify(answer));
      assert.match(answer.error ?? '', message);
      assert.equal(await s.storage.leagueVersion(), version);
    });
  }
});
