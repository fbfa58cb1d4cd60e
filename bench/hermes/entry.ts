// Entry of the decoding benchmark in the Hermes virtual machine (bundled and lowered to ES5
// first, see decode.bench.ts). Hermes prints with `print`.
import { measure } from '../decode_measure';

declare const print: (line: string) => void;

measure({ games: 5000, pools: 200, warmUp: 3, runs: 11, suffix: '-hermes', print });
