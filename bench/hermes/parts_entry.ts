// Where the time of reading the standings answer goes, step by step, in the Hermes VM (run by
// bench/decode_parts.ts). Each step runs 40 times a round (the VM's clock counts whole
// milliseconds), five rounds, medians; `ours` is readObject whole, the rest its parts.
import { RECORD_NUMBER_KINDS, decodeObject, readObject } from '../../src/models/decode';
import { textCheck } from '../../src/helpers/reader/engine';
import { realNumbersLength, writtenInFull } from '../../src/helpers/reader/text_check';
import { pass } from '../../src/helpers/reader/read';
import { TournamentParticipants } from '../../src/models/tournament_participant_model';
import { standingsAnswer } from '../decode_data';

declare const print: (line: string) => void;
const now = () => Date.now();
const collect = (globalThis as { gc?: () => void }).gc;

const text = standingsAnswer(200);
const kinds = RECORD_NUMBER_KINDS;
const value = JSON.parse(text) as unknown;
pass.firstPass = true;
pass.rounds.length = 0;
decodeObject(value, TournamentParticipants.fromJson);
pass.firstPass = false;
const rounds = pass.rounds.slice();
const steps: Record<string, () => unknown> = {
  parse: () => JSON.parse(text),
  ours: () => readObject(text, TournamentParticipants.fromJson),
  // The searches taken when the length does not vouch for the text.
  wholeNumbersAgree: () => textCheck.wholeNumbersAgree(text, kinds),
  decode: () => {
    pass.firstPass = true;
    pass.written = 0;
    pass.rounds.length = 0;
    const out = decodeObject(value, TournamentParticipants.fromJson);
    pass.firstPass = false;
    return out;
  },
  realsLength: () => realNumbersLength(text, kinds),
  // The integers ending in 00 that the records read (ids, a row's and its team's).
  writtenInFull: () => writtenInFull(text, rounds),
  backslash: () => text.indexOf('\\'),
  realKeys: () => textCheck.integersAgreeUnderPlainRealKeys(text, kinds),
  nested: () => textCheck.nestedWithin(text, 128),
  brackets: () => {
    let n = 0;
    for (let at = text.indexOf('{'); at >= 0; at = text.indexOf('{', at + 1)) n++;
    return n;
  },
};
// One search of the whole text for scale: needles that are found early, late or never.
const needles = ['.0', '.9', 'E', '0e', '5e', 'e+', 'e-', 'e0', '"wins":', 'zq', '\\'];
for (const n of needles) steps[`indexOf ${n}`] = () => text.indexOf(n);
const times: Record<string, number[]> = {};
for (let r = 0; r < 5; r++) {
  for (const [name, run] of Object.entries(steps)) {
    if (collect) collect();
    const start = now();
    for (let i = 0; i < 40; i++) run();
    (times[name] ??= []).push((now() - start) / 40);
  }
}
const mid = (t: number[]) => [...t].sort((a, b) => a - b)[t.length >> 1];
print(`ratio: ${(mid(times.ours) / mid(times.parse)).toFixed(2)}`);
for (const [name, t] of Object.entries(times)) {
  t.sort((a, b) => a - b);
  print(`${name}: ${t[t.length >> 1].toFixed(3)} ms`);
}
