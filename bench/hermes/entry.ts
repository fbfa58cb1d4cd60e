// Entry of the decoding benchmark in the Hermes VM (bundled and compiled as for a release
// first, see build.ts). Hermes prints with `print`.
import { measure, measureHold } from '../decode_measure';
import { measureUtf8 } from '../utf8_measure';

declare const print: (line: string) => void;

const options = { games: 5000, pools: 200, warmUp: 3, runs: 11, suffix: '-hermes', print };
measure(options);
void measureHold({ ...options, runs: 5 }).then(() => measureUtf8(3, '-hermes', print));
