/*
 * Holds the tables against what depends on them: the written record files, the number keys the
 * reader goes by, and numberKinds, which refuses records that disagree on a number key. The first
 * test runs a script in a child process; the others work in memory.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { INTEGER_KEYS, REAL_KEYS } from './decode';
import { numberKinds, RECORDS, type RecordTable } from './tables';

const ROOT = path.join(__dirname, '..', '..');

test('every record file is what the tables give (npm run models writes them)', () => {
  let failure = '';
  try {
    // A non-zero exit makes execFileSync throw. Output is piped, so the script's stderr comes with
    // the error and is shown by the comparison below.
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/models.ts', '--check'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (error) {
    failure = String((error as { stderr?: string }).stderr ?? error);
  }
  expect(failure).toBe('');
}, 30_000);

test('the reader reads as integers and reals exactly the number fields of the tables', () => {
  // Sets, because a key such as id occurs in several records but once in the reader's list.
  const of = (kind: string) =>
    new Set(
      Object.values(RECORDS as Record<string, RecordTable>).flatMap((t) =>
        Object.entries(t.fields)
          .filter(([, k]) => k === kind)
          .map(([key]) => key),
      ),
    );
  expect(new Set(INTEGER_KEYS)).toEqual(of('int'));
  expect(new Set(REAL_KEYS)).toEqual(of('real'));
  expect(REAL_KEYS).toEqual(['points']);
});

describe('a key given two kinds by two records is refused', () => {
  const table = (fields: RecordTable['fields']): RecordTable => ({
    file: 'x',
    about: '',
    many: false,
    fields,
  });
  test.each([
    ['an integer and a real', 'int', 'real'],
    ['a real and a text', 'real', 'text'],
    ['an integer and a nested record', 'int', { record: 'A' }],
  ] as const)('%s', (_case, first, second) => {
    // Neither table is wrong alone; the message names B, where the second kind turns up.
    expect(() => numberKinds({ A: table({ rate: first }), B: table({ rate: second }) })).toThrow(
      'B.rate is read as',
    );
  });

  test('a text in one record and a nested record in another is no number, and allowed', () => {
    const kinds = numberKinds({
      A: table({ p1Team: 'text' }),
      B: table({ p1Team: { record: 'A' } }),
    });
    expect(kinds).toEqual({ integers: [], reals: [] });
  });
});
