/*
 * Checks title fitting at three levels: the size calculation alone, the component with hand-fed
 * widths, and a screen's title bar. The renderer does no layout, so `layOut` fires the events that
 * would report the box width and the one-line copy's width, and `drawnTitle` then reads the size
 * drawn. This depends on text measurement giving null here, since the component renders the copy
 * only then.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeService } from '../../test/fake_service';
import { participantsJson, tournamentJson } from '../../test/fixtures';
import { flush, renderScreen } from '../../test/render';
import { FittedTitle, fitTitleSize } from './fitted_title';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 35 } } });

/** The drawn title: its size, and whether anything could cut it. */
function drawnTitle() {
  // The title bar's title is the screen's first header.
  const header = screen.getAllByRole('header')[0];
  // The title's style is an array with the fitted size after the full one, so flattening gives the
  // size that wins.
  const style = StyleSheet.flatten(header.props.style);
  return {
    fontSize: style.fontSize as number,
    numberOfLines: header.props.numberOfLines as number | undefined,
    ellipsize: header.props.ellipsizeMode as string | undefined,
  };
}

/** Lays the title out: the box it gets, and the width of its one-line copy at full size. */
const measureCopy = () => screen.getByTestId('title-measure', { includeHiddenElements: true });
/**
 * Both widths are needed: after the box event alone the natural width is still null and the title
 * stays at full size.
 */
async function layOut(box: number, oneLine: number) {
  await fireEvent(screen.getByTestId('title-box'), 'layout', layout(box));
  await fireEvent(measureCopy(), 'layout', layout(oneLine));
}

describe('fitTitleSize', () => {
  // With a box of 278 the usable width is 278 * 0.98 = 272.44. A natural width of 300 gives 30 *
  // 272.44 / 300 = 27.24, floored to the half point 27; 900 gives 9, which the floor raises to 20.
  it.each([
    ['fits: full size', 200, 278, 30],
    ['not laid out yet: full size', null, 278, 30],
    ['box unknown: full size', 400, null, 30],
    ['a little too wide: shrunk in half points', 300, 278, 27],
    ['just over the slack: shrunk', 278, 278, 29],
    ['much too wide: the floor, then it wraps', 900, 278, 20],
    ['an empty title: full size', 0, 278, 30],
  ])('%s', (_, natural, available, expected) => {
    expect(fitTitleSize(natural, available, 30, 20)).toBe(expected);
  });

  // Sizes at the floor are skipped because a title there may wrap, which happens from a natural
  // width of 401 in this loop.
  it('never draws a line wider than the box while above the floor', () => {
    for (let natural = 100; natural <= 1000; natural += 7) {
      const size = fitTitleSize(natural, 278, 30, 20);
      if (size > 20) expect((natural * size) / 30).toBeLessThanOrEqual(278);
    }
  });
});

describe('FittedTitle', () => {
  const style = { fontSize: 30, fontWeight: '700' as const };

  it.each([
    ['a name that fits keeps 30 points', 250, 30],
    ['a long name shrinks to one line', 360, 22.5],
    ['a very long name stops at the floor and wraps', 700, 20],
  ])('%s', async (_, oneLine, size) => {
    await render(<FittedTitle text="Winter Basketball Classic 2026" style={style} minSize={20} />);
    await layOut(278, oneLine);
    const drawn = drawnTitle();
    expect(drawn.fontSize).toBe(size);
    // A title below the floor takes a second line, and ends with "…" only past it.
    expect(drawn.numberOfLines).toBe(2);
    expect(drawn.ellipsize).toBeUndefined();
  });

  it('measures a new title afresh instead of reusing the last one width', async () => {
    const { rerender } = await render(
      <FittedTitle text="Holiday Volleyball Cup" style={style} minSize={20} />,
    );
    await layOut(278, 700);
    expect(drawnTitle().fontSize).toBe(20);
    await rerender(<FittedTitle text="Spring Cup" style={style} minSize={20} />);
    // The stored width belongs to the old text, so it is ignored and the new title starts at full
    // size until its own copy is laid out. Reusing 700 would keep it at 20.
    expect(drawnTitle().fontSize).toBe(30);
    await fireEvent(measureCopy(), 'layout', layout(140));
    expect(drawnTitle().fontSize).toBe(30);
  });

  it('keeps its copy for measuring out of reach of screen readers', async () => {
    await render(<FittedTitle text="KIRVO Live" style={style} minSize={20} />);
    // Text queries skip hidden elements by default, so a count of one shows the copy is hidden,
    // not that it is absent.
    expect(screen.getAllByText('KIRVO Live')).toHaveLength(1);
    expect(screen.getAllByRole('header')).toHaveLength(1);
  });
});

describe('the title bar of a screen', () => {
  it('fits a long tournament name on one line in the bar', async () => {
    const service = fakeService({
      '/tournaments?tournamentId=7': {
        body: tournamentJson({ id: 7, name: 'Spring Swim Championships 2026', scoresActive: true }),
      },
      '/tournaments/participants/?active=true&tournamentId=7': { body: participantsJson({}) },
    });
    try {
      await renderScreen('Standings', { tournamentId: 7 });
      await flush();
      expect(drawnTitle().fontSize).toBe(30);
      // A 320-point phone leaves the title 232 points between the back control's room.
      await layOut(232, 260);
      // 232 * 0.98 = 227.36, and 30 * 227.36 / 260 = 26.23, floored to 26.
      expect(drawnTitle()).toEqual({
        fontSize: 26,
        numberOfLines: 2,
        ellipsize: undefined,
      });
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the fake service in
      // place for later tests.
      service.restore();
    }
  });
});
