// What loading a league file writes to the history of changes: one entry for each game and
// meet that the file keeps but changes, so that the history (and a calendar's SEQUENCE, which
// counts moves) knows of a change made through a file as of one made through the admin API.
// Rows the file adds get none: the first import of a league would write one per game.
import { ADMINISTRATOR, type NewHistory } from './history';
import { FIELDS, type StoredLeague } from './league';

export const IMPORT_ACTION = 'import of the league file';

type Rows = readonly { id: number }[];
export interface ImportedRows {
  games: Rows;
  meets: Rows;
}

const KINDS = [
  ['games', 'game'],
  ['meets', 'meet'],
] as const;

/** The entries for the rows stored `before` that `league` changes. */
export function importHistory(
  before: ImportedRows,
  league: StoredLeague,
  at: number,
): NewHistory[] {
  const actor = ADMINISTRATOR(IMPORT_ACTION);
  const entries: NewHistory[] = [];
  for (const [table, kind] of KINDS) {
    const old = new Map(before[table].map((r) => [r.id, r as unknown as Record<string, unknown>]));
    for (const row of league[table] as unknown as Record<string, unknown>[]) {
      const was = old.get(row.id as number);
      if (!was) continue;
      const same = Object.keys(FIELDS[table]).every(
        (k) => JSON.stringify(was[k] ?? null) === JSON.stringify(row[k] ?? null),
      );
      if (same) continue;
      entries.push({
        at,
        kind,
        targetId: row.id as number,
        scorerId: actor.scorerId,
        actor: actor.name,
        action: actor.action,
        before: JSON.stringify(was),
        after: JSON.stringify(row),
        idempotencyKey: null,
      });
    }
  }
  return entries;
}
