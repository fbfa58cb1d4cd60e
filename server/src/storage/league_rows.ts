// The league's rows as the app's routes read them: one list query per table, written once for
// both databases.
import type * as L from '../league/league';
import type { LeagueRows } from '../league/rows';
import { first, NO_PARAM, query, rows, where, type Db, type LeagueTable } from './sql';

/**
 * No query runs until a returned method is called. SQL that differs between the databases comes
 * from `db.parts`; the rest is shared text with `?` for each parameter.
 */
export function leagueRows(db: Db): LeagueRows {
  const { inList, byNumber, nullsFirst, isTrue, notTrue } = db.parts;
  // `table` and `order` go into the SQL text as they are, so pass only names fixed in the code;
  // values from a filter belong in `conds`, which sends them as parameters.
  const list = <T>(table: LeagueTable, conds: [string, unknown][], order: string) => {
    // A condition whose value is undefined is left out, so an optional filter can be passed on
    // without a check.
    const w = where(conds);
    return db.get(
      query(`SELECT * FROM ${table}${w.sql} ORDER BY ${order}`, w.params, rows<T>(), table),
    );
  };
  const ids = inList('id');
  // The quotes matter: PostgreSQL folds an unquoted name to lower case and would not find this
  // column.
  const inTournament = '"tournamentId" = ?';
  // A condition without a parameter: given when its flag is.
  const flag = (given: boolean, sql: string): [string, unknown] => [
    sql,
    given ? NO_PARAM : undefined,
  ];
  // Games and meets: by status, in one tournament or all, in the order they start.
  const scheduled =
    <T>(table: 'games' | 'meets') =>
    (filter: { activeStatus: number; tournamentId?: number }) =>
      list<T>(
        table,
        [
          ['"activeStatus" = ?', filter.activeStatus],
          [inTournament, filter.tournamentId],
        ],
        `${byNumber('startTime')}, id`,
      );
  return {
    async isEmpty() {
      const counts = await db.get(
        query(
          'SELECT (SELECT count(*) FROM tournaments) + (SELECT count(*) FROM teams) AS n',
          [],
          first<{ n: number }>(),
        ),
      );
      // The strict comparison needs a number. PostgreSQL counts are 64-bit and would arrive as
      // text, but for the type parser in pg_connection.ts: '0' === 0 is false, and an empty league
      // would pass for a filled one.
      return counts?.n === 0;
    },
    // With `active` undefined neither flag is given and both current and archived tournaments are
    // listed; otherwise exactly one applies.
    tournaments: (filter = {}) =>
      // Anything not marked current counts as archived.
      list(
        'tournaments',
        [
          flag(filter.active === true, isTrue('active')),
          flag(filter.active === false, notTrue('active')),
          [ids, filter.ids],
        ],
        `${byNumber('startDate')}, id`,
      ),
    teams: (filter = {}) => list('teams', [[ids, filter.ids]], 'id'),
    // Left to themselves, SQLite sorts nulls first and PostgreSQL last; `id` settles ties.
    participants: (filter) =>
      list(
        'participants',
        [
          [inTournament, filter.tournamentId],
          [ids, filter.ids],
        ],
        `${nullsFirst('pool')}, ${nullsFirst('standing')}, id`,
      ),
    livestreams: (filter) =>
      list(
        'livestreams',
        [
          [inTournament, filter.tournamentId],
          ['live = ?', filter.live],
          [ids, filter.ids],
        ],
        'id',
      ),
    games: scheduled<L.GameRow>('games'),
    meets: scheduled<L.MeetRow>('meets'),
    media: (filter) =>
      list(
        'media',
        [
          ['type = ?', filter.type],
          [inTournament, filter.tournamentId],
        ],
        `${byNumber('timestamp')}, id`,
      ),
    // The whole id list is one parameter, hence the nested array.
    accessCodes: (tournamentIds) =>
      db.get(
        query(
          `SELECT "tournamentId", hash FROM access_codes WHERE ${inList('"tournamentId"')} ORDER BY id`,
          [tournamentIds],
          rows<L.AccessCodeRow>(),
        ),
      ),
  };
}
