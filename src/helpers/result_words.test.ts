import { resultWords } from './result_words';

describe('the words of a finished game', () => {
  test.each([
    [1, ['Alder Creek', 'Birchwood'], 'Alder Creek Won'],
    [2, ['Alder Creek', 'Birchwood'], 'Birchwood Won'],
    [null, ['Alder Creek', 'Birchwood'], 'No Result'],
    [0, ['Alder Creek', 'Birchwood'], 'No Result'],
    [3, ['Alder Creek', 'Birchwood'], 'No Result'],
    // A winner without a name still won: only the word is left.
    [1, [null, 'Birchwood'], 'Won'],
  ] as const)('result %p of %j: %p', (result, names, words) => {
    expect(resultWords(result, names)).toBe(words);
  });
});
