/*
 * Draws the news detail screen on a stack above the media screen and checks it along its two ways
 * in. With the texts passed as params, the screen shows them at once; with only an id, it looks
 * the item up in a faked media list. Both ways leave the fake service in a shared variable, which
 * is restored after each test. The helpers read the scrolling column as drawn at that moment, so
 * they can be called again after a press or a load.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeService, type Answer } from '../../test/fake_service';
import { list, mediaJson } from '../../test/fixtures';
import { flush, renderStack } from '../../test/render';
import type { RootStackParamList } from '../navigation';
import { NEWS_GONE } from './news_detail';

type Params = RootStackParamList['NewsDetail'];

const item: Params = {
  title: 'Hawks take the Spring Cup',
  body: 'The Hawks won the final 3-1.\n\nThe next cup starts in May.',
  coverImg: 'https://c.test/n.jpg',
  publishedAt: '09:05 PM, Saturday 01 February 2020',
};

let service: ReturnType<typeof fakeService> | undefined;
afterEach(() => service?.restore());

/** The news detail on top of the media screen, as "Read News" leaves it. */
function open(params: Params) {
  // Installed before rendering, because the screens may send requests as soon as they mount.
  service = fakeService({});
  return renderStack([{ name: 'MediaHome' }, { name: 'NewsDetail', params }]);
}

const column = () => within(screen.getByTestId('news-column'));
/**
 * Hidden elements are included so that a picture kept from screen readers is still found; null
 * means none was drawn.
 */
const cover = () => screen.queryByTestId('cover', { includeHiddenElements: true });
/**
 * The pattern matches a text of at least one character, so the result is the non-empty texts in
 * drawing order, with line breaks as passed.
 */
const texts = () =>
  column()
    .queryAllByText(/./)
    .map((node) => node.props.children);

describe('NewsDetailScreen', () => {
  it('shows the title, the picture, the publication line and the body in one scrolling column', async () => {
    await open(item);
    expect(screen.getByRole('header').props.children).toBe('KIRVO Live News');
    expect(texts()).toEqual([
      item.title,
      'Published at 09:05 PM, Saturday 01 February 2020',
      item.body,
    ]);
    expect(
      within(screen.getByTestId('news-column')).getByTestId('cover', {
        includeHiddenElements: true,
      }).props.source,
    ).toEqual([{ uri: item.coverImg }]);
    // 216 / 255 is about 0.847; toBeCloseTo compares to two decimals, so 0.85 passes too.
    expect(StyleSheet.flatten(cover()?.props.style).opacity).toBeCloseTo(216 / 255);
  });

  // Each row gives a name, the params to override, the texts expected in order, and whether a
  // picture is drawn.
  it.each([
    ['an empty body', { body: '' }, [item.title, 'Published at ' + item.publishedAt], true],
    ['no date', { publishedAt: '' }, [item.title, item.body], true],
    ['no title', { title: '' }, ['Published at ' + item.publishedAt, item.body], true],
    [
      'no picture',
      { coverImg: '' },
      [item.title, 'Published at ' + item.publishedAt, item.body],
      false,
    ],
  ])('with %s shows only what it has', async (_, change, shown, withPicture) => {
    await open({ ...item, ...change });
    expect(texts()).toEqual(shown);
    expect(cover() !== null).toBe(withPicture);
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it('draws the picture in its own proportions once it has loaded', async () => {
    await open(item);
    // The aspect ratio is on the view around the picture, read anew at each call because loading
    // changes it.
    const box = () => StyleSheet.flatten(cover()?.parent?.props.style);
    expect(box().aspectRatio).toBeCloseTo(16 / 9);
    await fireEvent(cover()!, 'load', {
      nativeEvent: { cacheType: 'none', source: { url: item.coverImg, width: 800, height: 200 } },
    });
    // 800 / 200 replaces the default 16 / 9.
    expect(box().aspectRatio).toBe(4);
  });

  it('makes no request, and the back control returns to the media screen', async () => {
    const { navigation } = await open(item);
    // Paths starting with /media are set aside, as the media screen beneath may ask for them.
    const before = service?.paths().filter((path) => !path.startsWith('/media')) ?? [];
    expect(before).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.routes()).toEqual(['MediaHome']);
  });
});

describe('a news item opened by its address', () => {
  // Must match the request of getMedia(3, 0), the call the screen makes when it has only an id.
  const NEWS = '/media?tournamentId=0&type=3';
  const news = list(
    mediaJson({ id: 4, type: 3, title: 'Other news', text: 'x' }),
    mediaJson({ id: 5, type: 3, title: item.title, text: item.body, coverImg: item.coverImg }),
  );
  const openAt = (newsId: number, answer: Answer | Answer[]) => {
    service = fakeService({ [NEWS]: answer });
    return renderStack([{ name: 'MediaHome' }, { name: 'NewsDetail', params: { newsId } }]);
  };

  it('finds the item among the news, as a reload leaves it', async () => {
    await openAt(5, { body: news });
    await flush();
    expect(texts().slice(0, 1)).toEqual([item.title]);
    expect(column().getByText(item.body as string)).toBeTruthy();
    expect(cover()?.props.source).toEqual([{ uri: item.coverImg }]);
  });

  it('says so when the league no longer has it', async () => {
    await openAt(9, { body: news });
    await flush();
    // The list holds ids 4 and 5, so 9 is not found and the notice stands alone in the column.
    expect(texts()).toEqual([NEWS_GONE]);
  });

  it('offers to try again when the news did not come', async () => {
    // The first request fails and the one made by Retry gets the list.
    await openAt(5, [new Error('offline'), { body: news }]);
    await flush();
    // The load notice is drawn above the column, so the column itself has no text yet.
    expect(texts()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(texts().slice(0, 1)).toEqual([item.title]);
  });
});
