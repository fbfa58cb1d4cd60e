// The decoding measurement itself, free of Node APIs so that the same code runs bundled in
// Node and in Hermes: JSON.parse against our reader on the same text, side by side in one
// process, interleaved, warm-up first, medians compared.
import { readList, readObject, RECORD_NUMBER_KINDS } from '../src/models/decode';
import { decodeList } from '../src/models/decode';
import { textCheck } from '../src/helpers/reader/engine';
import { readListInSlices } from '../src/helpers/reader/read';
import { Game } from '../src/models/games_model';
import { TournamentParticipants } from '../src/models/tournament_participant_model';
import { gamesAnswer, standingsAnswer } from './decode_data';

const clock = (globalThis as { performance?: { now(): number } }).performance;
const now: () => number = clock !== undefined ? () => clock.now() : () => Date.now();

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// A collection, where the engine lets a script ask for one (`node --expose-gc`, Hermes' VM).
const collect = (globalThis as { gc?: () => void }).gc;

/**
 * Medians of each contender, run in turn so that drift hits all alike. Each timed run starts
 * from a collected heap, so that no run pays for another's garbage (otherwise the figures swing
 * with whichever run happens to meet a collection). Each contender's last result stays alive
 * until its next run, as an app keeps the records it shows; with nothing alive, a collection
 * would drop the records' shapes and the optimised code built on them. A run repeats a small
 * answer `reps` times, since Hermes' clock counts whole milliseconds.
 */
function race(
  contenders: Record<string, () => unknown>,
  warmUp: number,
  runs: number,
  reps = 1,
): Record<string, number> {
  const names = Object.keys(contenders);
  const times: Record<string, number[]> = {};
  const kept: Record<string, unknown> = {};
  for (const name of names) times[name] = [];
  for (let r = 0; r < warmUp + runs; r++) {
    for (const name of names) {
      if (collect !== undefined) collect();
      const run = contenders[name];
      const start = now();
      for (let i = 0; i < reps; i++) kept[name] = run();
      const took = (now() - start) / reps;
      if (r >= warmUp) times[name].push(took);
    }
  }
  const out: Record<string, number> = {};
  for (const name of names) out[name] = median(times[name]);
  return out;
}

export type Options = {
  games: number;
  pools: number;
  warmUp: number;
  runs: number;
  suffix: string;
  lossless?: (text: string) => unknown;
  print: (line: string) => void;
};

export function measure(o: Options): void {
  const games = gamesAnswer(o.games);
  const gamesWithPoints = gamesAnswer(o.games, true);
  const standings = standingsAnswer(o.pools);
  // The measurement is meaningful only on the route real answers take, and when it decodes.
  const agree = textCheck.wholeNumbersAgree;
  if (![games, gamesWithPoints, standings].every((text) => agree(text, RECORD_NUMBER_KINDS))) {
    throw new Error('benchmark answers took the exact fallback route');
  }
  if (readList(games, Game.fromJson).length !== o.games) throw new Error('games did not decode');
  const pools = readObject(standings, TournamentParticipants.fromJson).pools;
  if (pools.length !== o.pools) throw new Error('standings did not decode');

  const g = race(
    { parse: () => JSON.parse(games), ours: () => readList(games, Game.fromJson) },
    o.warmUp,
    o.runs,
  );
  // The same games with each side's standing points, as the results service sends them: the
  // whole ones (6.0) are what the screen looks at more closely.
  const p = race(
    {
      parse: () => JSON.parse(gamesWithPoints),
      ours: () => readList(gamesWithPoints, Game.fromJson),
    },
    o.warmUp,
    o.runs,
  );
  // Raced on its own: its garbage would otherwise weigh on the other two.
  const lossless = o.lossless;
  const l =
    lossless === undefined
      ? undefined
      : race({ parse: () => JSON.parse(games), lossless: () => lossless(games) }, 1, 5);
  const s = race(
    {
      parse: () => JSON.parse(standings),
      ours: () => readObject(standings, TournamentParticipants.fromJson),
    },
    o.warmUp,
    o.runs,
    10,
  );
  const fixed = (x: number) => x.toFixed(2);
  o.print(`games${o.suffix}: ${o.games} (${fixed(games.length / 1e6)} MB)`);
  o.print(`json-parse-ms${o.suffix}: ${fixed(g.parse)}`);
  o.print(`decode-ms${o.suffix}: ${fixed(g.ours)}`);
  if (l !== undefined) {
    o.print(`lossless-json-ms${o.suffix}: ${fixed(l.lossless)}`);
    o.print(`lossless-json-ratio${o.suffix}: ${fixed(l.lossless / l.parse)}`);
  }
  o.print(`games-with-points-decode-ratio${o.suffix}: ${fixed(p.ours / p.parse)}`);
  o.print(`standings${o.suffix}: ${o.pools} pools (${fixed(standings.length / 1e6)} MB)`);
  o.print(`standings-json-parse-ms${o.suffix}: ${fixed(s.parse)}`);
  o.print(`standings-decode-ms${o.suffix}: ${fixed(s.ours)}`);
  o.print(`standings-decode-ratio${o.suffix}: ${fixed(s.ours / s.parse)}`);
  o.print(`decode-ratio${o.suffix}: ${fixed(g.ours / g.parse)}`);
}

/**
 * How long the screen thread is held by a large answer: read at once (readList), and read in
 * slices as the client does (the longest stretch between two pauses), best of `runs`.
 */
export async function measureHold(o: Options): Promise<void> {
  const games = gamesAnswer(o.games);
  // The same answer with one key written with escapes: read by the grammar, slice by slice.
  const escaped = games.replace('"id"', '"i\\u0064"');
  const decode = (v: unknown) => decodeList(v, Game.fromJson, 'games');
  const fixed = (x: number) => x.toFixed(2);
  for (const [name, text] of [
    ['', games],
    ['-exact', escaped],
  ] as const) {
    let atOnce = Infinity;
    let longest = Infinity;
    let slices = 0;
    for (let r = 0; r < o.runs; r++) {
      if (collect !== undefined) collect();
      let start = now();
      readList(text, Game.fromJson);
      atOnce = Math.min(atOnce, now() - start);
      if (collect !== undefined) collect();
      let gap = 0;
      let count = 0;
      start = now();
      await readListInSlices(text, RECORD_NUMBER_KINDS, decode, textCheck, 'games', async () => {
        gap = Math.max(gap, now() - start);
        count++;
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        start = now();
      });
      gap = Math.max(gap, now() - start);
      longest = Math.min(longest, gap);
      slices = count;
    }
    o.print(`decode-hold${name}-at-once-ms${o.suffix}: ${fixed(atOnce)}`);
    o.print(`decode-hold${name}-longest-slice-ms${o.suffix}: ${fixed(longest)} (${slices} pauses)`);
  }
}
