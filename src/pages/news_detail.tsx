// One news item in full, opened from the media screen's NEWS tab. It makes no request.
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { PICTURE_OPACITY, colors, font, readableColumn } from '../theme';
import { TitleBar } from './section_frame';
import { DECORATIVE_IMAGE } from './widgets';

// The usual shape of a cover until the picture itself says otherwise.
const DEFAULT_ASPECT = 16 / 9;

export default function NewsDetailScreen({ route }: ScreenProps<'NewsDetail'>) {
  // Every value is a text; one missing (a hand-typed web address, say) shows as nothing.
  const { title = '', body = '', coverImg = '', publishedAt = '' } = route.params ?? {};
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT);

  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="KIRVO Live News" />
      <ScrollView contentContainerStyle={styles.column} testID="news-column" focusable>
        {title !== '' && <Text style={styles.title}>{title}</Text>}
        <View style={[styles.picture, { aspectRatio }]}>
          {coverImg !== '' && (
            <Image
              testID="cover"
              source={{ uri: coverImg }}
              contentFit="contain"
              onLoad={onLoad}
              style={styles.cover}
              {...DECORATIVE_IMAGE}
            />
          )}
        </View>
        {/* Without a date the line would read as a broken sentence, so it is left out. */}
        {publishedAt !== '' && (
          <Text style={styles.published}>{'Published at ' + publishedAt}</Text>
        )}
        {body !== '' && <Text style={styles.body}>{body}</Text>}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // On a wide window the column keeps a readable width, centred.
  column: { paddingBottom: 10, ...readableColumn },
  title: { ...font(900), fontSize: 25, color: colors.black, margin: 15, textAlign: 'left' },
  // White under the cover, so 85 % is the cover over white as on the cards.
  picture: { width: '100%', backgroundColor: colors.card },
  cover: { width: '100%', height: '100%', opacity: PICTURE_OPACITY },
  published: { ...font(300, true), fontSize: 14, color: colors.black, margin: 15 },
  body: {
    ...font(400),
    fontSize: 15,
    color: colors.black,
    marginHorizontal: 15,
    marginBottom: 10,
    textAlign: 'left',
  },
});
