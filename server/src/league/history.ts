// The history of changes: every change to a tournament, game or meet, with who made it (a
// scorer, or the administrator through the admin API) and the row before and after. Written
// in the change's own transaction; read by `npm run service -- history game <id>`.

export type HistoryKind = 'tournament' | 'game' | 'meet';

export interface HistoryRow {
  id: number;
  /** When, in ms since 1970. */
  at: number;
  kind: HistoryKind;
  targetId: number;
  /** Null: the administrator. */
  scorerId: number | null;
  /** Who, as named when the change was made. */
  actor: string;
  /** What was asked: "start", "+1 for side 2", "finish: side 1 won", "PATCH". */
  action: string;
  /** The row before (JSON), null when the change created it. */
  before: string | null;
  after: string;
  /** A scorer's phone sends one per action; the same key twice is the same action. */
  idempotencyKey: string | null;
}

export type NewHistory = Omit<HistoryRow, 'id'>;

/** Who makes a change. */
export interface Actor {
  scorerId: number | null;
  name: string;
  action: string;
  key?: string | null;
}

export const ADMINISTRATOR = (action: string): Actor => ({
  scorerId: null,
  name: 'administrator',
  action,
});

const show = (v: unknown) => (v === null || v === undefined ? '–' : String(v));

/** The fields that differ between two JSON rows: "team1Score 1 → 2, activeStatus 1 → 2". */
export function difference(before: string | null, after: string): string {
  const a = (before === null ? {} : JSON.parse(before)) as Record<string, unknown>;
  const b = JSON.parse(after) as Record<string, unknown>;
  const parts = Object.keys(b)
    .filter((k) => k !== 'id' && JSON.stringify(a[k] ?? null) !== JSON.stringify(b[k] ?? null))
    .map((k) => (before === null ? `${k} ${show(b[k])}` : `${k} ${show(a[k])} → ${show(b[k])}`));
  return parts.length ? parts.join(', ') : 'no field changed';
}

/** One line per change, oldest first, for the terminal. */
export function historyLines(rows: readonly HistoryRow[]): string[] {
  return rows.map((r) => {
    const when = new Date(r.at).toISOString().replace('T', ' ').slice(0, 19);
    const who = r.scorerId === null ? r.actor : `${r.actor} (scorer ${r.scorerId})`;
    return `${when} UTC  ${who}  ${r.action}  [${difference(r.before, r.after)}]`;
  });
}
