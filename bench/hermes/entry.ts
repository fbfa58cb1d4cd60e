// Entry of the decoding benchmark in the Hermes VM (bundled and compiled as for a release
// first, see build.ts). Hermes prints with `print`.
import { measure, measureHold } from '../decode_measure';
import { measureUtf8 } from '../utf8_measure';

declare const print: (line: string) => void;

// The VM's clock counts whole milliseconds: samples of 200 ms time a run to within 0.5 %.
const options = {
  games: 5000,
  pools: 200,
  warmUp: 2,
  runs: 7,
  sampleMs: 200,
  suffix: '-hermes',
  print,
};
measure(options);
void measureHold({ ...options, runs: 5 }).then(() => measureUtf8(3, '-hermes', print));
