// Scorers (people with a code of their own for some tournaments; codes kept as hashes) and the
// history of changes that they and the administrator made.
import type { HistoryKind, HistoryRow } from '../league/history';
import { scorerFromRow, type ScorerRow } from '../league/scorers';
import { changes, first, query, rows, type Db, type Row } from './sql';

export interface Scorers {
  addScorer(scorer: {
    name: string;
    codeHash: string;
    tournamentIds: number[];
  }): Promise<ScorerRow>;
  scorers(): Promise<ScorerRow[]>;
  /** The scorer whose code has this hash, unless revoked. */
  scorerByCodeHash(codeHash: string): Promise<ScorerRow | null>;
  /** False when there is no such scorer or it was revoked before. */
  revokeScorer(id: number): Promise<boolean>;
  /** The changes of one row, oldest first. */
  history(kind: HistoryKind, targetId: number): Promise<HistoryRow[]>;
}

export function scorers(db: Db): Scorers {
  return {
    async addScorer({ name, codeHash, tournamentIds }) {
      const row = await db.get(
        query(
          'INSERT INTO scorers (name, "codeHash", "tournamentIds", "createdAt") VALUES (?, ?, ?, ?) RETURNING *',
          [name, codeHash, JSON.stringify(tournamentIds), Date.now()],
          first<Row>(),
        ),
      );
      return scorerFromRow(row ?? undefined)!;
    },
    async scorers() {
      const all = await db.get(query('SELECT * FROM scorers ORDER BY id', [], rows<Row>()));
      return all.map((r) => scorerFromRow(r)!);
    },
    async scorerByCodeHash(codeHash) {
      const row = await db.get(
        query(
          'SELECT * FROM scorers WHERE "codeHash" = ? AND "revokedAt" IS NULL',
          [codeHash],
          first<Row>(),
        ),
      );
      return scorerFromRow(row ?? undefined);
    },
    async revokeScorer(id) {
      const revoked = await db.get(
        query(
          'UPDATE scorers SET "revokedAt" = ? WHERE id = ? AND "revokedAt" IS NULL',
          [Date.now(), id],
          changes,
        ),
      );
      return revoked === 1;
    },
    history: (kind, targetId) =>
      db.get(
        query(
          'SELECT * FROM history WHERE kind = ? AND "targetId" = ? ORDER BY id',
          [kind, targetId],
          rows<HistoryRow>(),
        ),
      ),
  };
}
