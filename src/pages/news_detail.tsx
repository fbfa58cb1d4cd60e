// One news item in full, opened from the media screen's NEWS tab with its texts, and then
// making no request. Opened by its address (/news/N: a reload, a shared link) it has only its
// id, and finds the item among the league's news.
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getMedia } from '../helpers/api';
import { formatDate } from '../helpers/dates';
import { useLoad } from '../logic/screen_load';
import type { ScreenProps } from '../navigation';
import { LoadNotice } from '../parts/load_notice';
import { DECORATIVE_IMAGE } from '../parts/logos';
import { TitleBar } from '../parts/title_bar';
import { PICTURE_OPACITY, colors, font, readableColumn } from '../theme';

export const NEWS_GONE = 'This news item is no longer available.';

interface NewsTexts {
  title: string;
  body: string;
  coverImg: string;
  publishedAt: string;
}

// The usual shape of a cover until the picture itself says otherwise.
const DEFAULT_ASPECT = 16 / 9;

export default function NewsDetailScreen({ route }: ScreenProps<'NewsDetail'>) {
  const params = route.params ?? {};
  const { newsId } = params;
  const byAddress = newsId !== undefined && params.title === undefined && params.body === undefined;
  const [found, setFound] = useState<NewsTexts | null>(null);
  const [gone, setGone] = useState(false);
  // Every value is a text; one missing shows as nothing.
  const {
    title = '',
    body = '',
    coverImg = '',
    publishedAt = '',
  } = byAddress ? (found ?? {}) : params;
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT);

  const load = useLoad(
    async function getData({ alive }) {
      if (!byAddress) return true;
      const news = await getMedia(3, 0);
      if (!alive() || news === null) return false;
      const item = news.find((entry) => entry.id === newsId);
      setGone(item === undefined);
      if (item !== undefined) {
        setFound({
          title: item.title ?? '',
          body: item.text ?? '',
          coverImg: item.coverImg ?? '',
          publishedAt: formatDate(item.timestamp),
        });
      }
      return true;
    },
    { kinds: byAddress ? ['media'] : [] },
  );

  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="KIRVO Live News" />
      {byAddress && <LoadNotice {...load} />}
      <ScrollView contentContainerStyle={styles.column} testID="news-column" focusable>
        {gone && <Text style={styles.body}>{NEWS_GONE}</Text>}
        {title !== '' && <Text style={styles.title}>{title}</Text>}
        {(!byAddress || found !== null) && (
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
        )}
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
