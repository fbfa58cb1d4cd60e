// "Add to calendar" for one of the service's feeds (a team's, or one game's). Phones hand the
// feed to the calendar app (webcal:, which subscribes). A browser has nothing that takes
// webcal:, so there the button opens the feed's own address to paste into a calendar app
// (which then keeps it up to date) and the file itself to download and import.
import { useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { calendarFeedUrl } from '../helpers/api';
import { subscribeToFeed } from '../platform/links';
import { colors, font } from '../theme';
import { FilledButton, TextButton } from './buttons';

export type FeedKind = 'team' | 'game';

export const WEB_CALENDAR_HINT =
  'Paste this address into your calendar app to subscribe, or download the file to import it:';
export const COPY_ADDRESS = 'Copy address';
export const DOWNLOAD_FILE = 'Download .ics file';

/** The feed's full address (the web app's own origin when the service is on it). */
export function feedAddress(kind: FeedKind, id: number): string {
  const url = calendarFeedUrl(kind, id);
  if (typeof window === 'undefined' || !window.location?.href) return url;
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

export function CalendarOffer({
  kind,
  id,
  name,
  web = Platform.OS === 'web',
}: {
  kind: FeedKind;
  id: number;
  /** What the feed is of, for screen readers: the team's name, or the game's teams. */
  name: string;
  /** Offer the address and the file instead of handing the feed over (browsers). */
  web?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const [copied, setCopied] = useState<string | null>(null);
  const address = feedAddress(kind, id);
  const label = name.trim() === '' ? 'Add to calendar' : `Add to calendar: ${name.trim()}`;

  const onPress = () => {
    if (web) {
      setOpen((was) => !was);
      return;
    }
    subscribeToFeed(calendarFeedUrl(kind, id), config.serviceBaseUrl).catch((error: unknown) =>
      console.warn(String(error)),
    );
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(address);
      setCopied('Address copied');
    } catch {
      setCopied('Select the address above and copy it');
    }
  };

  // The web's own link attributes (react-native-web draws a Text with href as <a>).
  const download = {
    href: address,
    hrefAttrs: { download: `kirvo-${kind}-${id}.ics`, rel: 'noopener' },
  } as object;

  return (
    <View style={styles.box}>
      <FilledButton
        label="Add to calendar"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.button}
      />
      {web && open && (
        <View style={styles.panel} testID="calendar-offer">
          <Text style={styles.hint}>{WEB_CALENDAR_HINT}</Text>
          <Text
            style={styles.address}
            selectable
            accessibilityLabel={`Calendar address ${address}`}
          >
            {address}
          </Text>
          <View style={styles.actions}>
            <TextButton
              label={COPY_ADDRESS}
              onPress={() => void copy()}
              labelStyle={styles.action}
              style={styles.target}
            />
            <Text
              {...download}
              accessibilityRole="link"
              style={[styles.action, styles.target, styles.link]}
            >
              {DOWNLOAD_FILE}
            </Text>
          </View>
          {copied !== null && (
            <Text style={styles.hint} accessibilityLiveRegion="polite">
              {copied}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 6 },
  button: {},
  panel: {
    marginTop: 8,
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.placeholder,
  },
  hint: { ...font(400), fontSize: 14, color: colors.black },
  address: { ...font(500), fontSize: 14, color: colors.black, marginVertical: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  action: { ...font(600), fontSize: 15, color: colors.actionBlue },
  target: { minHeight: 44, justifyContent: 'center', marginRight: 20 },
  link: { lineHeight: 44 },
});
