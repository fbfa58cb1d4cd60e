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

/** The samples of one contender, in ms per run, their median, and the shortest sample's ms. */
type Timed = { median: number; samples: number[]; shortest: number };

/**
 * Each contender timed in samples, run in turn so that drift hits all alike. A sample runs the
 * contender again and again until `sampleMs` have passed (at least once), since a clock that
 * counts whole milliseconds (Hermes') cannot time a run of a few alone; its figure is the time
 * per run. Each sample starts from a collected heap (the collection untimed), so that no
 * contender pays for another's garbage; within it, runs pay for their own collections, as an
 * app does. A collection before each run instead would shrink the heap under the records kept
 * alive, and the next run would pay for growing it again: on Hermes that makes JSON.parse of
 * the large answer several times slower than it is in a running app. Each contender's last
 * result stays alive until its next run, as an app keeps the records it shows; with nothing
 * alive, a collection would drop the records' shapes and the optimised code built on them.
 */
function race(
  contenders: Record<string, () => unknown>,
  o: { warmUp: number; samples: number; sampleMs: number },
): Record<string, Timed> {
  const names = Object.keys(contenders);
  const kept: Record<string, unknown> = {};
  const sample = (name: string) => {
    const run = contenders[name];
    if (collect !== undefined) collect();
    let runs = 0;
    let total = 0;
    const start = now();
    do {
      kept[name] = run();
      runs++;
      total = now() - start;
    } while (total < o.sampleMs);
    return { total, runs };
  };
  for (let r = 0; r < o.warmUp; r++) for (const name of names) sample(name);
  const samples: Record<string, number[]> = {};
  const shortest: Record<string, number> = {};
  for (const name of names) {
    samples[name] = [];
    shortest[name] = Infinity;
  }
  for (let r = 0; r < o.samples; r++) {
    for (const name of names) {
      const { total, runs } = sample(name);
      samples[name].push(total / runs);
      shortest[name] = Math.min(shortest[name], total);
    }
  }
  const out: Record<string, Timed> = {};
  for (const name of names) {
    out[name] = { median: median(samples[name]), samples: samples[name], shortest: shortest[name] };
  }
  return out;
}

/** `a` over `b` sample by sample (they were taken in turn): their median and spread. */
function ratioOf(a: Timed, b: Timed): Timed {
  const samples = a.samples.map((x, i) => x / b.samples[i]);
  return { median: median(samples), samples, shortest: Math.min(a.shortest, b.shortest) };
}

const fixed = (x: number) => x.toFixed(2);
/** A figure with the spread of its samples: `1.23 (1.20–1.27)`. */
const spread = (t: Timed) =>
  `${fixed(t.median)} (${fixed(Math.min(...t.samples))}–${fixed(Math.max(...t.samples))})`;

export type Options = {
  games: number;
  pools: number;
  warmUp: number;
  runs: number;
  /** The least a timed sample lasts, in ms (each figure is the median of `runs` samples). */
  sampleMs: number;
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

  const timing = { warmUp: o.warmUp, samples: o.runs, sampleMs: o.sampleMs };
  const g = race(
    { parse: () => JSON.parse(games), ours: () => readList(games, Game.fromJson) },
    timing,
  );
  // The same games with each side's standing points, as the results service sends them: the
  // whole ones (6.0) are what the screen looks at more closely.
  const p = race(
    {
      parse: () => JSON.parse(gamesWithPoints),
      ours: () => readList(gamesWithPoints, Game.fromJson),
    },
    timing,
  );
  // Raced on its own: its garbage would otherwise weigh on the other two.
  const lossless = o.lossless;
  const l =
    lossless === undefined
      ? undefined
      : race(
          { parse: () => JSON.parse(games), lossless: () => lossless(games) },
          { warmUp: 1, samples: 5, sampleMs: o.sampleMs },
        );
  const s = race(
    {
      parse: () => JSON.parse(standings),
      ours: () => readObject(standings, TournamentParticipants.fromJson),
    },
    timing,
  );
  const shortest = Math.min(
    ...[g, p, s, ...(l ? [l] : [])].flatMap((r) => Object.values(r)).map((t) => t.shortest),
  );
  const samples = `${o.runs} samples each, median (spread); the shortest ${shortest.toFixed(0)} ms`;
  o.print(`games${o.suffix}: ${o.games} (${fixed(games.length / 1e6)} MB); ${samples}`);
  o.print(`json-parse-ms${o.suffix}: ${spread(g.parse)}`);
  o.print(`decode-ms${o.suffix}: ${spread(g.ours)}`);
  if (l !== undefined) {
    o.print(`lossless-json-ms${o.suffix}: ${spread(l.lossless)}`);
    o.print(`lossless-json-ratio${o.suffix}: ${spread(ratioOf(l.lossless, l.parse))}`);
  }
  o.print(`games-with-points-decode-ratio${o.suffix}: ${spread(ratioOf(p.ours, p.parse))}`);
  o.print(`standings${o.suffix}: ${o.pools} pools (${fixed(standings.length / 1e6)} MB)`);
  o.print(`standings-json-parse-ms${o.suffix}: ${spread(s.parse)}`);
  o.print(`standings-decode-ms${o.suffix}: ${spread(s.ours)}`);
  o.print(`standings-decode-ratio${o.suffix}: ${spread(ratioOf(s.ours, s.parse))}`);
  o.print(`decode-ratio${o.suffix}: ${spread(ratioOf(g.ours, g.parse))}`);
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
