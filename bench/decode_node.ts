// Entry of the decoding benchmark in Node (bundled first, see decode.bench.ts).
import { parse } from 'lossless-json';
import { measure, measureHold } from './decode_measure';
import { measureUtf8 } from './utf8_measure';

const options = {
  games: 5000,
  pools: 200,
  warmUp: 5,
  runs: 21,
  sampleMs: 10,
  suffix: '',
  print: (line: string) => console.log(line),
};
measure({ ...options, lossless: (text) => parse(text) });
void measureHold({ ...options, runs: 5 }).then(() => measureUtf8(5, '', options.print));
