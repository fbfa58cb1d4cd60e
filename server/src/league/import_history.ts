// What loading a league file writes to the history of changes: one entry for each tournament,
// game and meet that the file keeps but changes, so that the history (and a calendar's SEQUENCE,
// which counts moves) knows of a change made through a file as of one made through the admin API.
// Rows the file adds get none: the first import of a league would write one per game. A row whose
// changes since the last import the file's values replace on purpose says so.
import { ADMINISTRATOR, type HistoryKind, type NewHistory } from './history';
import { FIELDS, type StoredLeague } from './league';

export const IMPORT_ACTION = 'import of the league file';
export const REPLACING_ACTION = `${IMPORT_ACTION}, replacing the changes made since the last import`;

type Rows = readonly { id: number }[];
export interface ImportedRows {
  tournaments?: Rows;
  games: Rows;
  meets: Rows;
}

export const IMPORT_KINDS = [
  ['tournaments', 'tournament'],
  ['games', 'game'],
  ['meets', 'meet'],
] as const satisfies readonly (readonly [keyof ImportedRows, HistoryKind])[];

/** "game:14": how a row is named in `--replace` and in the set of replaced rows. */
export const rowKey = (kind: HistoryKind, id: number): string => `${kind}:${id}`;

/** Whether a history entry was written by an import (not a change at the court or the admin API). */
export const byImport = (action: string): boolean => action.startsWith(IMPORT_ACTION);

/** The entries for the rows stored `before` that `league` changes. */
export function importHistory(
  before: ImportedRows,
  league: StoredLeague,
  at: number,
  replaced: ReadonlySet<string> = new Set(),
): NewHistory[] {
  const entries: NewHistory[] = [];
  for (const [table, kind] of IMPORT_KINDS) {
    const old = new Map(
      (before[table] ?? []).map((r) => [r.id, r as unknown as Record<string, unknown>]),
    );
    for (const row of league[table] as unknown as Record<string, unknown>[]) {
      const was = old.get(row.id as number);
      if (!was) continue;
      const same = Object.keys(FIELDS[table]).every(
        (k) => JSON.stringify(was[k] ?? null) === JSON.stringify(row[k] ?? null),
      );
      if (same) continue;
      const actor = ADMINISTRATOR(
        replaced.has(rowKey(kind, row.id as number)) ? REPLACING_ACTION : IMPORT_ACTION,
      );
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
