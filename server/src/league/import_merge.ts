// What an import keeps of the court's work. The league file is the office's plan, but the fields
// of a row that were changed at the court or through the admin API keep their values where the
// file says otherwise: it was written without them. Each row kept is named, and `--replace` names
// the rows (or all of them) whose changes the file's values replace on purpose; from then on only
// later changes count for that row. A file that agrees with the court keeps nothing.
import { difference, type HistoryRow } from './history';
import { byImport, IMPORT_KINDS, REPLACING_ACTION, rowKey } from './import_history';
import { COLLECTIONS, validateLeague, type StoredLeague } from './league';
import { clockTime } from './league_time';
import type { StoredState } from './rows';
import { leagueWithStandings } from './standings';

type Row = Record<string, unknown>;

/** The rows whose changes give way to the file: "all", or keys such as "game:14". */
export type Replace = 'all' | ReadonlySet<string>;

export interface Merged {
  /** The league to store, its standings worked out from the games it keeps. */
  league: StoredLeague;
  /** "kept game 14: Final 48–37, changed at the court by Pat (scorer 1) at 18:02". */
  kept: string[];
  /** The rows whose changes the file's values replaced. */
  replaced: Set<string>;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The fields a change set (a row it created: every field). */
function fieldsSet(entry: HistoryRow): string[] {
  const after = JSON.parse(entry.after) as Row;
  if (entry.before === null) return Object.keys(after);
  const before = JSON.parse(entry.before) as Row;
  return Object.keys(after).filter((k) => !same(before[k], after[k]));
}

function who(entry: HistoryRow, zone: string): string {
  const at = clockTime(entry.at, zone);
  return entry.scorerId === null
    ? `through the admin API at ${at}`
    : `at the court by ${entry.actor} (scorer ${entry.scorerId}) at ${at}`;
}

const STATUS = ['not started', 'Live', 'Final'];

/** A kept row in a few words: a game's state and score, then any other field kept. */
function whatWasKept(kind: string, row: Row, fields: readonly string[]): string {
  const parts: string[] = [];
  let rest = fields;
  if (kind === 'game' && fields.some((f) => /^(activeStatus|team[12]Score|result)$/.test(f))) {
    const state = STATUS[row.activeStatus as number] ?? 'status ?';
    const score =
      row.team1Score !== null || row.team2Score !== null
        ? ` ${row.team1Score ?? '–'}–${row.team2Score ?? '–'}`
        : '';
    parts.push(`${state}${score}`);
    rest = fields.filter((f) => !/^(activeStatus|team[12]Score|result)$/.test(f));
  }
  if (rest.length) parts.push(rest.map((f) => `${f} ${row[f] ?? '–'}`).join(', '));
  return parts.join(', ');
}

/** `file`: the league file as checked, its standings not yet worked out. */
export function mergeWithCourt(
  file: StoredLeague,
  stored: StoredState,
  replace: Replace,
  zone: string,
): { ok: true; merged: Merged } | { ok: false; errors: string[] } {
  // Per row, the fields changed since an import last replaced its changes (or ever), and the
  // latest of those changes.
  const changes = new Map<string, { fields: Set<string>; last: HistoryRow }>();
  for (const h of stored.changes) {
    const key = rowKey(h.kind, h.targetId);
    if (h.action === REPLACING_ACTION) changes.delete(key);
    else if (!byImport(h.action)) {
      const fields = changes.get(key)?.fields ?? new Set<string>();
      for (const f of fieldsSet(h)) fields.add(f);
      changes.set(key, { fields, last: h });
    }
  }
  const replaces = (key: string) => replace === 'all' || replace.has(key);
  const kept: string[] = [];
  const replaced = new Set<string>();
  const league = { ...file } as Record<string, unknown>;
  for (const [table, kind] of IMPORT_KINDS) {
    const now = new Map((stored.league[table] as unknown as Row[]).map((r) => [r.id as number, r]));
    const fileRows = file[table] as unknown as Row[];
    const inFile = new Set(fileRows.map((r) => r.id as number));
    const rows: Row[] = fileRows.map((r) => ({ ...r }));
    const byId = new Map(rows.map((r) => [r.id as number, r]));
    for (const [id, current] of now) {
      const key = rowKey(kind, id);
      const changed = changes.get(key);
      if (!changed) continue;
      const fields = Object.keys(current).filter((k) => k !== 'id' && changed.fields.has(k));
      const fileRow = byId.get(id);
      // Fields the file already has as the court left them need no keeping.
      const differing = fields.filter((f) => !fileRow || !same(fileRow[f], current[f]));
      if (differing.length === 0) continue;
      if (replaces(key)) {
        replaced.add(key);
        continue;
      }
      const { last } = changed;
      if (fileRow) {
        for (const f of differing) fileRow[f] = current[f];
      } else {
        rows.push({ ...current });
      }
      const note = inFile.has(id) ? '' : ' (not in the file)';
      kept.push(
        `kept ${kind} ${id}: ${whatWasKept(kind, current, differing)}, changed ${who(last, zone)}${note}`,
      );
    }
    league[table] = rows;
  }
  const mergedLeague = league as unknown as StoredLeague;
  if (kept.length > 0) {
    // What the court kept must still fit the file's league (its sides, streams, tournaments).
    const checked = validateLeague(mergedLeague);
    if (!checked.ok) {
      return {
        ok: false,
        errors: [
          ...kept,
          ...checked.errors,
          "the rows kept from the court do not fit the file: take the file's values for them with --replace (e.g. --replace game:14) or --replace-court-changes",
        ],
      };
    }
  }
  return {
    ok: true,
    merged: { league: leagueWithStandings(mergedLeague), kept, replaced },
  };
}

/** What storing `after` over `before` adds, removes and changes, field by field. */
export function leagueDifference(before: StoredLeague, after: StoredLeague): string[] {
  const lines: string[] = [];
  for (const c of COLLECTIONS) {
    const noun = c === 'media' ? 'media item' : c.replace(/s$/, '');
    const old = new Map((before[c] as unknown as Row[]).map((r) => [r.id as number, r]));
    const neu = new Map((after[c] as unknown as Row[]).map((r) => [r.id as number, r]));
    for (const [id, row] of neu) {
      const was = old.get(id);
      if (!was) lines.push(`add ${noun} ${id}`);
      else {
        const diff = difference(JSON.stringify(was), JSON.stringify(row));
        if (diff !== 'no field changed') lines.push(`change ${noun} ${id}: ${diff}`);
      }
    }
    for (const id of old.keys()) if (!neu.has(id)) lines.push(`remove ${noun} ${id}`);
  }
  // Plain codes are hashed anew on each import: only which tournaments have codes can be told.
  const codes = (l: StoredLeague) =>
    l.accessCodes
      .map((a) => a.tournamentId)
      .sort((x, y) => x - y)
      .join(', ');
  if (codes(before) !== codes(after)) {
    lines.push(`replace the access codes: for tournaments ${codes(before)} → ${codes(after)}`);
  }
  return lines;
}
