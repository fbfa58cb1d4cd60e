/*
 * Checks how many card columns a window width gives, then renders the EventsHome screen at chosen
 * window and text sizes to see that the shared frame follows them. eventsAt changes the global
 * window before it renders and returns the tab strip's flattened style; cardsInFirstRow reads the
 * screen that render left, so it has to be called second. After each test the window and the fake
 * service are put back.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { fakeService } from '../../test/fake_service';
import { list, tournamentJson } from '../../test/fixtures';
import { flush, renderScreen } from '../../test/render';
import { cardColumns } from '../parts/list_area';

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

describe('the frame at other windows and text sizes', () => {
  const phone = Dimensions.get('window');
  let service: ReturnType<typeof fakeService> | null = null;
  afterEach(() => {
    service?.restore();
    service = null;
    Dimensions.set({ window: phone });
  });

  async function eventsAt(window: { width: number; height: number; fontScale: number }) {
    const size = { ...phone, ...window };
    Dimensions.set({ window: size });
    // Four cups, one more than the three columns expected at 1024, so a full first row can be told
    // from a list set wholly in one row.
    const cups = list(...[1, 2, 3, 4].map((id) => tournamentJson({ id, name: `Cup ${id}` })));
    service = fakeService({
      '/tournaments?tournamentId=0': { body: cups },
      '/tournaments/inactive': { body: list() },
    });
    await renderScreen('EventsHome');
    await flush();
    // The strip's tabs come first; around them, their row, then the strip.
    const strip = screen.getAllByRole('tab')[0].parent?.parent ?? null;
    return StyleSheet.flatten(strip?.props.style as StyleProp<ViewStyle>);
  }

  /** How many cards stand side by side with the first: those in the row around it, if any. */
  const cardsInFirstRow = () => {
    const cards = screen.getAllByText(/^Cup /);
    type Node = (typeof cards)[number];
    const isIn = (node: Node, box: Node) => {
      for (let up = node.parent; up !== null; up = up.parent) if (up === box) return true;
      return false;
    };
    // Climbs from the first card's text to the nearest box laid out as a row and counts the cards
    // inside it; without such a box the cards are stacked.
    for (let up = cards[0].parent; up !== null; up = up.parent) {
      const style = StyleSheet.flatten(up.props.style as StyleProp<ViewStyle>);
      if (style?.flexDirection === 'row') return cards.filter((card) => isIn(card, up)).length;
    }
    return 1;
  };

  it('gives the tab strip room for its labels at the largest text size', async () => {
    const strip = await eventsAt({ width: 390, height: 844, fontScale: 2 });
    // Twice the 44 expected at text scale 1 in the next test.
    expect(strip.minHeight).toBe(88);
    expect(strip.maxHeight).toBeUndefined();
    expect(cardsInFirstRow()).toBe(1);
  });

  it('on a tablet keeps the strip as low as on a large phone and sets cards in columns', async () => {
    const strip = await eventsAt({ width: 1024, height: 1366, fontScale: 1 });
    expect(strip).toMatchObject({ minHeight: 44, maxHeight: 96 });
    expect(cardsInFirstRow()).toBe(3);
  });
});
