/*
 * Exercises the link helpers with the platform replaced by spies, so each test checks both the
 * result and what was handed over. Addresses go through the `Linking` spies, which are set up anew
 * before each test. Sharing is tried twice: through the `Share` spy on a phone, then with
 * `Platform.OS` and the global `navigator` swapped for a browser's. Those two globals are not
 * spies, so the browser group puts them back itself.
 */
import { Linking, Platform, Share } from 'react-native';

import { config } from '../config';
import { canOpenUrl, isOwnFeed, openUrl, shareLink, subscribeToFeed } from './links';

const feed = `${config.serviceBaseUrl}calendar/team/3.ics`;
const webcal = feed.replace(/^https?:/, 'webcal:');

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The platform claims it can open everything, so a `false` from `canOpenUrl` can only come from
  // the scheme check.
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('the link opener', () => {
  // Even the service's own feed is refused in its webcal: form here; that scheme gets through by
  // way of `subscribeToFeed` alone.
  it.each([
    'webcal://example.org/calendar/team/3.ics',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'tel:123',
    webcal,
  ])('refuses %s without asking the platform', async (url) => {
    expect(await canOpenUrl(url)).toBe(false);
    await expect(openUrl(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands web addresses over', async () => {
    await openUrl('https://example.org/a');
    expect(openURL).toHaveBeenCalledWith('https://example.org/a');
  });
});

describe('calendar subscriptions', () => {
  // An id must start with 1 to 9, so team 0 fails; the pattern ends at .ics, so a query fails; the
  // last address has a feed's path but not the service's base.
  it.each([
    [feed, true],
    [`${config.serviceBaseUrl}calendar/tournament/12.ics`, true],
    [`${config.serviceBaseUrl}calendar/game/69.ics`, true],
    [`${config.serviceBaseUrl}calendar/team/0.ics`, false],
    [`${config.serviceBaseUrl}calendar/team/3.ics?x=1`, false],
    [`${config.serviceBaseUrl}games?activeStatus=1`, false],
    ['https://elsewhere.example/kirvo-live/calendar/team/3.ics', false],
  ])('%s is one of the service’s own feeds: %p', (url, own) => {
    expect(isOwnFeed(url, config.serviceBaseUrl)).toBe(own);
  });

  it('subscribes through webcal:, and falls back to the feed itself', async () => {
    await subscribeToFeed(feed, config.serviceBaseUrl);
    expect(openURL.mock.calls).toEqual([[webcal]]);
    // Drops the first call from the record, then makes only the next call fail: webcal: is
    // rejected and the feed itself succeeds.
    openURL.mockReset().mockRejectedValueOnce(new Error('no handler')).mockResolvedValue(true);
    await subscribeToFeed(feed, config.serviceBaseUrl);
    expect(openURL.mock.calls).toEqual([[webcal], [feed]]);
  });

  it('refuses any other address', async () => {
    await expect(
      subscribeToFeed('https://elsewhere.example/cal.ics', config.serviceBaseUrl),
    ).rejects.toThrow('Could not launch');
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  const link = 'https://kirvo.example.org/tournaments/1/scores?game=2';

  it('uses the share sheet on a phone', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    expect(await shareLink(link, 'Hawks vs Bears')).toBe('shared');
    expect(share).toHaveBeenCalledTimes(1);
    // iOS gets the link as `url`, Android inside `message`; searching the serialised content holds
    // for both.
    expect(JSON.stringify(share.mock.calls[0][0])).toContain(link);
    await shareLink(link, 'Hawks vs Bears', 'Hawks 3 – 1 Bears · Final');
    expect(JSON.stringify(share.mock.calls[1][0])).toContain('Hawks 3 – 1 Bears · Final');
  });

  describe('in a browser', () => {
    // Read while the tests are being collected, before any `beforeEach` changes it.
    const os = Platform.OS;
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    let nav: Record<string, unknown>;
    beforeEach(() => {
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      // Starts with neither `share` nor `clipboard`; each test adds what its browser offers, which
      // works because `shareLink` looks at `navigator` on each call.
      nav = {};
      Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
    });
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
    });

    it('uses the Web Share API where there is one', async () => {
      nav.share = jest.fn().mockResolvedValue(undefined);
      expect(await shareLink(link, 'Hawks vs Bears')).toBe('shared');
      expect(nav.share).toHaveBeenCalledWith({ title: 'Hawks vs Bears', url: link });
    });

    it('copies the link where there is none, or the share failed', async () => {
      const writeText = jest.fn().mockResolvedValue(undefined);
      nav.clipboard = { writeText };
      expect(await shareLink(link, 'Hawks vs Bears')).toBe('copied');
      // The error's name is still "Error", and only the name "AbortError" counts as dismissal, so
      // this one falls through to the clipboard.
      nav.share = jest.fn().mockRejectedValue(new Error('NotAllowedError'));
      expect(await shareLink(link, 'Hawks vs Bears')).toBe('copied');
      expect(writeText.mock.calls).toEqual([[link], [link]]);
    });

    it('puts what the game is before the link, shared or copied', async () => {
      const text = 'Hawks 3 – 1 Bears · Final · Spring Cup';
      nav.share = jest.fn().mockResolvedValue(undefined);
      expect(await shareLink(link, 'Hawks vs Bears', text)).toBe('shared');
      expect(nav.share).toHaveBeenCalledWith({ title: 'Hawks vs Bears', text, url: link });
      delete nav.share;
      const writeText = jest.fn().mockResolvedValue(undefined);
      nav.clipboard = { writeText };
      expect(await shareLink(link, 'Hawks vs Bears', text)).toBe('copied');
      // The share sheet takes text and link as separate fields; the clipboard holds one string, so
      // a line break joins them.
      expect(writeText).toHaveBeenCalledWith(`${text}\n${link}`);
    });

    it('reports a dismissed share sheet as such, copying nothing', async () => {
      const writeText = jest.fn();
      nav.clipboard = { writeText };
      nav.share = jest
        .fn()
        .mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }));
      expect(await shareLink(link, 'Hawks vs Bears')).toBe('dismissed');
      expect(writeText).not.toHaveBeenCalled();
    });
  });
});
