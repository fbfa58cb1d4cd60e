// A game's own page: the game as the lists give it, and its story — each change of its score
// or status with its time, from the history of changes. Who made a change stays with the
// history: the story names no scorer.
import { answerFrom } from '../http/answer_cache';
import { HttpError } from '../ground/http_error';
import { JSON_TYPE } from '../http/send';
import { gamesDoc } from '../league/documents';
import type { HistoryRow } from '../league/history';
import type { GameRow } from '../league/league';
import type { JsonOut } from '../league/json_writer';
import type { Storage } from '../storage/storage';
import type { ApiRequest, Handler } from './services';

const STATUSES = [1, 0, 2];

/** The game with this id, whatever its status; null when the league has none. */
export async function gameById(storage: Storage, id: number): Promise<GameRow | null> {
  for (const activeStatus of STATUSES) {
    const found = (await storage.games({ activeStatus })).find((g) => g.id === id);
    if (found) return found;
  }
  return null;
}

async function knownGame(storage: Storage, id: number): Promise<GameRow> {
  const game = await gameById(storage, id);
  if (game === null) throw new HttpError(404, `unknown game ${id}`);
  return game;
}

async function cached(req: ApiRequest, key: string, build: () => Promise<JsonOut>) {
  return answerFrom(await req.service.cache.lookup(key, build), req.headers, JSON_TYPE, 'no-cache');
}

/** One moment of a game's story: its score and status after a change. */
export type StoryEntry = {
  /** When, in ms since 1970. */
  at: number;
  team1Score: string | null;
  team2Score: string | null;
  activeStatus: number | null;
  /** The status before the change: a change from another to 1 is the start. */
  fromStatus: number | null;
  result: number | null;
};

interface StoryFields {
  team1Score?: unknown;
  team2Score?: unknown;
  activeStatus?: unknown;
  result?: unknown;
}

function fieldsOf(json: string | null): StoryFields | null {
  if (json === null) return null;
  try {
    const parsed: unknown = JSON.parse(json);
    return parsed !== null && typeof parsed === 'object' ? (parsed as StoryFields) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/**
 * The moments of the story, oldest first: every change of a score or of the status (started,
 * finished, its result). Changes of anything else (a moved time, a new livestream) and the
 * game's creation are left out, as is a row that cannot be read.
 */
export function storyOf(rows: readonly HistoryRow[]): StoryEntry[] {
  const entries: StoryEntry[] = [];
  for (const row of rows) {
    const before = fieldsOf(row.before);
    const after = fieldsOf(row.after);
    if (before === null || after === null) continue;
    const entry: StoryEntry = {
      at: row.at,
      team1Score: text(after.team1Score),
      team2Score: text(after.team2Score),
      activeStatus: int(after.activeStatus),
      fromStatus: int(before.activeStatus),
      result: int(after.result),
    };
    const was = [text(before.team1Score), text(before.team2Score)];
    const changed =
      was[0] !== entry.team1Score ||
      was[1] !== entry.team2Score ||
      entry.fromStatus !== entry.activeStatus ||
      int(before.result) !== entry.result;
    if (changed) entries.push(entry);
  }
  return entries;
}

/** GET /games/:id — the one game, as the lists give it. */
export const game: Handler = async (req) => {
  const id = Number(req.params.id);
  const { storage, abs } = req.service;
  return cached(req, `game:${id}`, async () => {
    const docs = await gamesDoc(storage, abs, [await knownGame(storage, id)]);
    return (docs as readonly JsonOut[])[0];
  });
};

/** GET /games/:id/story — `{"gameId": 22, "entries": [{"at": …, "team1Score": "2", …}]}`. */
export const story: Handler = async (req) => {
  const id = Number(req.params.id);
  const { storage } = req.service;
  return cached(req, `game-story:${id}`, async () => {
    await knownGame(storage, id);
    const entries = storyOf(await storage.history('game', id));
    return { gameId: id, entries };
  });
};
