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
  /** The latest change of one row, or null: one indexed read however long its history. */
  lastChange(kind: HistoryKind, targetId: number): Promise<HistoryRow | null>;
  /** Up to `count` latest changes of one row, newest first: as cheap as the latest alone. */
  recentChanges(kind: HistoryKind, targetId: number, count: number): Promise<HistoryRow[]>;
  /** Per game or meet with a history: how often it moved (time or place) and its last change. */
  revisions(kind: 'game' | 'meet', ids: readonly number[]): Promise<Revision[]>;
}

export interface Revision {
  targetId: number;
  moves: number;
  /** ms since 1970. */
  lastChangedAt: number;
}

export function scorers(db: Db): Scorers {
  const { inList, jsonField } = db.parts;
  const differs = (field: string) =>
    `${jsonField('before', field)} IS DISTINCT FROM ${jsonField('after', field)}`;
  const ofTargets = `kind = ? AND ${inList('"targetId"')}`;
  // The latest entry per row by id alone, which the history's index holds.
  const lastChanges = `SELECT h."targetId", h.at FROM history h WHERE h.id IN (SELECT max(id) FROM history WHERE ${ofTargets} GROUP BY "targetId")`;
  // Only the administrator sets a time or a place (a scorer's actions set status, scores,
  // result and placings), so a flood of scorer actions costs no JSON reading here. A change
  // that created the row moved nothing.
  const moves = `SELECT "targetId", count(*) AS moves FROM history WHERE ${ofTargets} AND "scorerId" IS NULL AND before IS NOT NULL AND (${differs('startTime')} OR ${differs('location')}) GROUP BY "targetId"`;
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
    lastChange: (kind, targetId) =>
      db.get(
        query(
          'SELECT * FROM history WHERE kind = ? AND "targetId" = ? ORDER BY id DESC LIMIT 1',
          [kind, targetId],
          first<HistoryRow>(),
        ),
      ),
    recentChanges: (kind, targetId, count) =>
      db.get(
        query(
          'SELECT * FROM history WHERE kind = ? AND "targetId" = ? ORDER BY id DESC LIMIT ?',
          [kind, targetId, count],
          rows<HistoryRow>(),
        ),
      ),
    revisions: (kind, ids) =>
      db.get({
        statements: [
          { sql: lastChanges, params: [kind, ids] },
          { sql: moves, params: [kind, ids] },
        ],
        read: ([last, moved]) => {
          const count = new Map(moved.rows.map((r) => [Number(r.targetId), Number(r.moves)]));
          return last.rows.map((r) => ({
            targetId: Number(r.targetId),
            moves: count.get(Number(r.targetId)) ?? 0,
            lastChangedAt: Number(r.at),
          }));
        },
      }),
  };
}
