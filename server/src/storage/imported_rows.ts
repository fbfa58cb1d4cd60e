// The league as stored when an import begins, and the history of its changes, read in the
// import's transaction: what it keeps of the court's work (league/import_merge.ts) and the
// history it writes (league/import_history.ts).
import { COLLECTIONS, type StoredLeague } from '../league/league';
import type { HistoryRow } from '../league/history';
import type { StoredState } from '../league/rows';
import type { Query } from './sql';

export const storedState = (): Query<StoredState> => ({
  statements: [
    ...COLLECTIONS.map((c) => ({ sql: `SELECT * FROM ${c} ORDER BY id`, params: [], table: c })),
    { sql: 'SELECT "tournamentId", "hash" FROM access_codes ORDER BY id', params: [] },
    {
      sql: `SELECT * FROM history WHERE kind IN ('tournament', 'game', 'meet') ORDER BY id`,
      params: [],
    },
  ],
  read: (results) => {
    const league = Object.fromEntries(COLLECTIONS.map((c, i) => [c, results[i].rows]));
    return {
      league: {
        ...league,
        accessCodes: results[COLLECTIONS.length].rows,
      } as unknown as StoredLeague,
      changes: results[COLLECTIONS.length + 1].rows as unknown as HistoryRow[],
    };
  },
});
