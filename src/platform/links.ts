// The one place that hands addresses to the platform: the outside viewer, calendar
// subscriptions, and the share sheet.
import { Linking, Platform, Share } from 'react-native';

import { isWebAddress } from './web_address';

export function canOpenUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return Promise.resolve(false);
  return Linking.canOpenURL(url);
}

export function openUrl(url: string): Promise<void> {
  if (!isWebAddress(url)) return Promise.reject(new Error('Could not launch ' + url));
  return Linking.openURL(url).then(() => undefined);
}

/** The service's own calendar feeds (below `serviceBaseUrl`): the only addresses handed over as webcal:. */
export function isOwnFeed(url: string, serviceBaseUrl: string): boolean {
  return (
    url.startsWith(serviceBaseUrl) &&
    /^calendar\/(team|tournament|game)\/[1-9][0-9]{0,14}\.ics$/.test(
      url.slice(serviceBaseUrl.length),
    )
  );
}

/**
 * Subscribes the device's calendar to one of the service's feeds: webcal: asks the calendar
 * app to subscribe (and keep it up to date); where nothing takes webcal:, the feed itself is
 * opened, which calendar apps offer to import.
 */
export async function subscribeToFeed(feedUrl: string, serviceBaseUrl: string): Promise<void> {
  if (!isOwnFeed(feedUrl, serviceBaseUrl)) throw new Error('Could not launch ' + feedUrl);
  const webcal = feedUrl.replace(/^https?:/i, 'webcal:');
  try {
    await Linking.openURL(webcal);
  } catch {
    await Linking.openURL(feedUrl);
  }
}

/**
 * Where shared links point: the league's own address for links (EXPO_PUBLIC_LINK_BASE_URL,
 * the domain its universal links and app links are set up for); on the web the page's own
 * origin; otherwise the service's origin, which serves the web app.
 */
export function linkBase(serviceBaseUrl: string): string {
  const configured = process.env.EXPO_PUBLIC_LINK_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return new URL(serviceBaseUrl).origin;
}

export type Shared = 'shared' | 'copied' | 'dismissed';

/**
 * Offers a link through the platform's share sheet, with `text` before it (what it shows, so
 * that the message reads without opening it); a browser without one (Web Share API) copies the
 * text and the link instead.
 */
export async function shareLink(url: string, title: string, text = ''): Promise<Shared> {
  const message = text === '' ? url : `${text}\n${url}`;
  if (Platform.OS === 'web') {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share) {
      try {
        await nav.share(text === '' ? { title, url } : { title, text, url });
        return 'shared';
      } catch (error) {
        if ((error as Error)?.name === 'AbortError') return 'dismissed';
      }
    }
    if (nav?.clipboard?.writeText) {
      await nav.clipboard.writeText(message);
      return 'copied';
    }
    throw new Error('Sharing is not available here');
  }
  // iOS shows `url` as the link beside the message; Android's sheet takes the text alone.
  const result = await Share.share(
    Platform.OS === 'ios'
      ? { url, title, ...(text === '' ? {} : { message: text }) }
      : { message: text === '' ? `${title}\n${url}` : message, title },
  );
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
