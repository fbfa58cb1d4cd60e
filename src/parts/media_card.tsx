// One media item on the media screen: title, date, cover picture and the tab's button.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { Media } from '../models/media_model';
import { PICTURE_OPACITY, colors, font } from '../theme';
import { FilledButton } from './buttons';
import { Card } from './card';
import { DECORATIVE_IMAGE } from './logos';

/**
 * The caller supplies the button's words and its action, so the card itself knows nothing of what
 * kind of media it opens.
 */
export interface MediaCardProps {
  item: Media;
  /** The date text of the item's timestamp; '' when it has none. */
  dateText: string;
  buttonLabel: string;
  onPress: () => void;
}

export function MediaCard({ item, dateText, buttonLabel, onPress }: MediaCardProps) {
  // A null title is treated like an empty one: no title line is drawn, and the button is read by
  // its label alone. With the label "Watch" and the title "Final" it is read as "Watch: Final".
  const title = item.title ?? '';
  // Without a cover the picture box stays, filled with the placeholder colour, so cards with and
  // without one keep the same shape.
  const hasCover = item.coverImg !== null && item.coverImg !== '';
  return (
    <Card style={styles.card}>
      {title !== '' && <Text style={styles.title}>{title}</Text>}
      {dateText !== '' && <Text style={styles.date}>{dateText}</Text>}
      <View style={[styles.picture, !hasCover && styles.noPicture]}>
        {hasCover && (
          <Image
            testID="cover"
            source={{ uri: item.coverImg ?? '' }}
            contentFit="cover"
            style={styles.cover}
            {...DECORATIVE_IMAGE}
          />
        )}
      </View>
      <FilledButton
        label={buttonLabel}
        onPress={onPress}
        accessibilityLabel={title === '' ? buttonLabel : `${buttonLabel}: ${title}`}
      />
    </Card>
  );
}

/**
 * The box's height follows from its width, 320 wide giving 180 high, so the layout does not shift
 * when the picture arrives. Its hidden overflow clips the cover to the rounded corners.
 */
const styles = StyleSheet.create({
  card: { padding: 12 },
  title: { ...font(900), fontSize: 23, color: colors.black },
  date: { ...font(400), fontSize: 13, color: colors.black, marginTop: 4 },
  picture: {
    marginVertical: 10,
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.card,
  },
  noPicture: { backgroundColor: colors.placeholder },
  cover: { width: '100%', height: '100%', opacity: PICTURE_OPACITY },
});
