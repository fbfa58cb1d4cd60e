// The games and meets as stored before an import replaces them, read in its transaction for the
// history it writes (league/import_history.ts).
import type { ImportedRows } from '../league/import_history';
import type { Query } from './sql';

export const rowsBeforeImport = (): Query<ImportedRows> => ({
  statements: [
    { sql: 'SELECT * FROM games', params: [], table: 'games' },
    { sql: 'SELECT * FROM meets', params: [], table: 'meets' },
  ],
  read: ([games, meets]) => ({
    games: games.rows as { id: number }[],
    meets: meets.rows as { id: number }[],
  }),
});
