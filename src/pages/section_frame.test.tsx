import { cardColumns } from './section_frame';

describe('cardColumns', () => {
  it.each([
    ['a small phone', 320, 1],
    ['a phone', 390, 1],
    ['a large phone on its side', 599, 1],
    ['a small tablet', 768, 2],
    ['a tablet', 1024, 3],
    ['a wide browser window', 1366, 4],
  ])('%s (%i wide) shows %i column(s) of cards', (_, width, columns) => {
    expect(cardColumns(width)).toBe(columns);
  });
});
