// Entry of the decoding benchmark in Node (bundled first, see decode.bench.ts).
import { parse } from 'lossless-json';
import { measure } from './decode_measure';

measure({
  games: 5000,
  pools: 200,
  warmUp: 5,
  runs: 21,
  suffix: '',
  lossless: (text) => parse(text),
  print: (line) => console.log(line),
});
