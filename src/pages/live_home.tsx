// The livestreams section: streams on air now and past footage, each opened in the outside viewer.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { getAllLivestreams, getTournamentById } from '../helpers/api';
import { keyOf, newestFirst, useLoad } from '../logic/screen_load';
import { useTournamentMode } from '../logic/tournament_mode';
import type { Livestream } from '../models/livestream_model';
import type { ScreenProps } from '../navigation';
import { Card } from '../parts/card';
import { DECORATIVE_IMAGE } from '../parts/logos';
import { openLink } from '../platform/open_link';
import { PICTURE_OPACITY, colors, font } from '../theme';
import { SectionFrame } from './section_frame';

const EMPTY_TEXT = 'There are no Live Streams right now. \n\nCome back and check later...';
const TAB_LABELS = ['LIVESTREAMS', 'PAST FOOTAGE'] as const;

/** Stream links are a 17-character scheme-and-host prefix followed by the video identifier. */
const VIDEO_ID_START = 17;

/**
 * The still picture of a stream's video, or null when its link carries no identifier (absent
 * or no longer than the prefix): the card then shows an empty picture box, not a broken address.
 */
export function thumbnailUrl(url: string | null): string | null {
  if (url === null || url.length <= VIDEO_ID_START) return null;
  return config.thumbnailBaseUrl + '/vi/' + url.substring(VIDEO_ID_START) + '/maxresdefault.jpg';
}

const openStream = openLink;

export default function LiveHomeScreen({ route }: ScreenProps<'LiveHome'>) {
  const { tournamentId, setCurrentTournament, title, bar } = useTournamentMode(
    2,
    route.params?.tournamentId,
  );
  const [showLive, setShowLive] = useState(true);
  const [liveStreams, setLiveStreams] = useState<readonly Livestream[]>([]);
  const [pastFootage, setPastFootage] = useState<readonly Livestream[]>([]);

  const load = useLoad(
    async function getData({ alive, first }) {
      // A tournament request without an answer ends the load here, unlike on the scores screen.
      const tournament = tournamentId !== undefined ? await getTournamentById(tournamentId) : null;
      const live = await getAllLivestreams(true, tournamentId ?? 0);
      const past = await getAllLivestreams(false, tournamentId ?? 0);
      // A list that came back as nothing leaves the screen as it was, title included.
      if (!alive() || live === null || past === null) return false;
      const newLive = newestFirst(live);
      const newPast = newestFirst(past);
      if (tournament !== null) setCurrentTournament(tournament);
      setLiveStreams(newLive);
      setPastFootage(newPast);
      // Open on past footage only when that is all there is; otherwise keep the user's tab.
      // Loaded again, the screen stays on the tab the user sees.
      if (first && newLive.length === 0 && newPast.length > 0) setShowLive(false);
      return true;
    },
    { kinds: ['livestreams', 'tournaments'], tournamentId, live: showLive },
  );

  const changeType = () => setShowLive((shown) => !shown);

  const shownList = showLive ? liveStreams : pastFootage;

  return (
    <SectionFrame<Livestream>
      title={title}
      tabs={{ labels: TAB_LABELS, current: showLive ? 0 : 1, onPress: () => changeType() }}
      list={{
        data: shownList,
        renderItem: (item) => <LivestreamCard stream={item} live={showLive} />,
        keyOf: (item, index) => `${showLive ? 'live' : 'past'}-${keyOf(item, index)}`,
        emptyText: EMPTY_TEXT,
      }}
      bar={bar}
      load={load}
    />
  );
}

function LivestreamCard({ stream, live }: { stream: Livestream; live: boolean }) {
  const thumbnail = thumbnailUrl(stream.url);
  const name = stream.tournament.name ?? '';
  const description = stream.description ?? '';
  const what = [name, description].filter((text) => text !== '').join(', ');
  return (
    <Card style={styles.card}>
      {name !== '' && <Text style={styles.name}>{name}</Text>}
      {description !== '' && <Text style={styles.description}>{description}</Text>}
      <View style={[styles.picture, thumbnail === null && styles.noPicture]}>
        {thumbnail !== null && (
          <Image
            testID="thumbnail"
            source={{ uri: thumbnail }}
            contentFit="cover"
            style={styles.thumbnail}
            {...DECORATIVE_IMAGE}
          />
        )}
        {live && (
          <View style={styles.liveMarker}>
            <Text style={styles.liveText}>LIVE</Text>
          </View>
        )}
        <Pressable
          onPress={() => void openStream(stream.url)}
          accessibilityRole="button"
          accessibilityLabel={what === '' ? 'Play' : 'Play ' + what}
          style={styles.play}
        >
          <MaterialIcons
            name="play-circle-outline"
            size={64}
            color={colors.white}
            style={styles.playGlyph}
          />
        </Pressable>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12 },
  name: { ...font(900), fontSize: 23, color: colors.black },
  description: { ...font(400), fontSize: 15, color: colors.black, marginTop: 4 },
  picture: {
    marginTop: 10,
    aspectRatio: 16 / 9,
    width: '100%',
    borderRadius: 8,
    overflow: 'hidden',
    // White under the still, as under every picture, so 85 % reads lighter, never darker.
    backgroundColor: colors.card,
    justifyContent: 'center',
    alignItems: 'center',
  },
  thumbnail: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: PICTURE_OPACITY,
  },
  noPicture: { backgroundColor: colors.placeholder },
  liveMarker: {
    position: 'absolute',
    top: 8,
    right: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.livePlate,
  },
  liveText: { ...font(700), fontSize: 14, color: colors.liveOnDark },
  play: { padding: 8 },
  // Keeps the white symbol visible on a light still or before the still has loaded.
  playGlyph: {
    textShadowColor: 'rgba(0, 0, 0, 0.35)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 4,
  },
});
