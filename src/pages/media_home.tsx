// The media section: photos behind the league's access code, videos and news for everyone.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { getMedia, getPhotos, getTournamentById } from '../helpers/api';
import { formatDate } from '../helpers/dates';
import { keyOf, newestFirst, useLoad } from '../logic/screen_load';
import { useTournamentMode } from '../logic/tournament_mode';
import type { Media } from '../models/media_model';
import type { ScreenProps } from '../navigation';
import { AccessCodeDialog } from '../parts/access_code_dialog';
import { FilledButton } from '../parts/buttons';
import { MediaCard } from '../parts/media_card';
import { openLink } from '../platform/open_link';
import { colors, font } from '../theme';
import { SectionFrame } from './section_frame';

/**
 * The order is tied to the type numbers: index 0, 1 or 2 plus one is the type `changeType`
 * expects, so moving a label means changing both.
 */
const TAB_LABELS = ['PHOTOS', 'VIDEOS', 'NEWS'] as const;
const VIDEO = 2;
const NEWS = 3;

export const GATE_TEXT =
  "For privacy reasons, you need an access code to gain access to Photos from KIRVO Events.\n\nContact your team's Athletics Director to get an access code.\n\n\n";
const GATE_TITLE = 'Gain Access to Photos';
const REFUSED_TITLE = 'Incorrect Access Code! Please try again';

const EMPTY_PHOTOS = 'There are no Photo right now. \n\nCome back and check later...';
const EMPTY_VIDEOS = 'There are no Videos right now. \n\nCome back and check later...';
const EMPTY_NEWS = 'There are no News items right now. \n\nCome back and check later...';

const openContent = openLink;

/**
 * Exactly one flag is true at a time, because `changeType` sets all three together.
 */
type Shown = { showPhotos: boolean; showVideos: boolean; showNews: boolean };

export default function MediaHomeScreen({ route, navigation }: ScreenProps<'MediaHome'>) {
  const { tournamentId, setCurrentTournament, title, bar } = useTournamentMode(
    3,
    route.params?.tournamentId,
  );
  const [shown, setShown] = useState<Shown>({
    showPhotos: true,
    showVideos: false,
    showNews: false,
  });
  // Kept apart from `photos`, since an accepted code may bring an empty list and the gate must
  // still go away.
  const [photosUnlocked, setPhotosUnlocked] = useState(false);
  const [photos, setPhotos] = useState<readonly Media[]>([]);
  const [videos, setVideos] = useState<readonly Media[]>([]);
  const [news, setNews] = useState<readonly Media[]>([]);
  // The code lives only in this instance's state: never stored, never logged.
  const [accessCodeEntry, setAccessCodeEntry] = useState('');
  // Null means closed. Any text opens the dialog, and the text itself tells a first try from a
  // refused one.
  const [dialogTitle, setDialogTitle] = useState<string | null>(null);

  // Submissions answer on their own; this lets late answers see the screen as it is now.
  const unlocked = useRef(false);

  const load = useLoad(
    async function getData({ alive }) {
      // A tournament request without an answer ends the load here, unlike on the scores screen.
      const tournament = tournamentId !== undefined ? await getTournamentById(tournamentId) : null;
      // The lists are requested one after the other, so if the videos throw, the news are not
      // requested. Without a tournament, 0 asks for the media of all of them.
      const newVideos = await getMedia(VIDEO, tournamentId ?? 0);
      const newNews = await getMedia(NEWS, tournamentId ?? 0);
      // Checked after the last await and before the first setter, so a screen that is gone changes
      // nothing, and one missing list keeps the other from being shown alone. A null tournament
      // passes: the lists do not depend on it.
      if (!alive() || newVideos === null || newNews === null) return false;
      if (tournament !== null) setCurrentTournament(tournament);
      setVideos(newestFirst(newVideos));
      setNews(newestFirst(newNews));
      return true;
    },
    { kinds: ['media', 'tournaments'], tournamentId },
  );

  // Any type other than 1 and 2 selects the news, so no value leaves the screen without a tab.
  const changeType = (type: number) =>
    setShown({
      showPhotos: type === 1,
      showVideos: type === 2,
      showNews: type !== 1 && type !== 2,
    });

  const _showDialog = (title: string) => setDialogTitle(title);

  async function getPhotosData() {
    // The code as it was when submitted; typing during the tournament request does not change what
    // is sent.
    const code = accessCodeEntry;
    try {
      const tournament = tournamentId !== undefined ? await getTournamentById(tournamentId) : null;
      // Three outcomes are told apart: a list, even an empty one, unlocks; null is a refusal; a
      // throw goes to the catch and says nothing about the code.
      const received = await getPhotos(tournamentId ?? 0, code);
      if (!load.alive()) return;
      if (tournament !== null) setCurrentTournament(tournament);
      if (received !== null) {
        // The ref is needed beside the state because another submission still waiting holds the
        // `photosUnlocked` of its own render. Say "bad" and "good" are both pending and "good"
        // answers first: the late refusal of "bad" reads true here and opens no dialog.
        unlocked.current = true;
        setPhotosUnlocked(true);
        setPhotos(newestFirst(received));
        // Unlocked for good: a dialog still open for another try has nothing left to do.
        setDialogTitle(null);
      } else if (!unlocked.current) {
        // The field keeps the refused code for the next try.
        _showDialog(REFUSED_TITLE);
      }
    } catch {
      // No answer: the gate stays, without a message.
    }
  }

  const submit = () => {
    // Closed before the request starts, so a refusal that comes back can open it again with the
    // other title.
    setDialogTitle(null);
    // Not awaited: failed requests are caught inside, so no rejection is left unhandled.
    void getPhotosData();
  };

  // Turns the flags back into the index of the label: photos 0, videos 1, news 2. The next two
  // lines choose in the same order and must stay in step with it.
  const tab = shown.showPhotos ? 0 : shown.showVideos ? 1 : 2;
  const list = shown.showPhotos ? photos : shown.showVideos ? videos : news;
  const emptyText = shown.showPhotos ? EMPTY_PHOTOS : shown.showVideos ? EMPTY_VIDEOS : EMPTY_NEWS;

  // The date text is made once per item, so a news card and the detail it opens show the same
  // words.
  const renderItem = (item: Media) => {
    const dateText = formatDate(item.timestamp);
    if (shown.showNews) {
      return (
        <MediaCard
          item={item}
          dateText={dateText}
          buttonLabel="Read News"
          onPress={() =>
            navigation.push('NewsDetail', {
              ...(item.id === null ? {} : { newsId: item.id }),
              title: item.title ?? '',
              body: item.text ?? '',
              coverImg: item.coverImg ?? '',
              publishedAt: dateText,
            })
          }
        />
      );
    }
    return (
      <MediaCard
        item={item}
        dateText={dateText}
        buttonLabel={shown.showPhotos ? 'View Photos' : 'Watch Video'}
        onPress={() => void openContent(item.contentUrl)}
      />
    );
  };

  // Undefined outside the locked photos tab, which leaves the frame to show its list. Videos and
  // news are thus never behind the gate.
  const gate =
    shown.showPhotos && !photosUnlocked ? (
      <ScrollView>
        <Text style={styles.gateText}>{GATE_TEXT}</Text>
        <FilledButton
          label="I Have an Access Code"
          color={colors.red}
          onPress={() => _showDialog(GATE_TITLE)}
        />
      </ScrollView>
    ) : undefined;

  return (
    <>
      <SectionFrame<Media>
        title={title}
        tabs={{ labels: TAB_LABELS, current: tab, onPress: (index) => changeType(index + 1) }}
        list={{
          data: list,
          renderItem,
          // The tab number in front keeps the three lists apart: a photo and a video with the same
          // key would otherwise count as the same row when the tab changes.
          keyOf: (item, index) => `${tab}-${keyOf(item, index)}`,
          emptyText,
        }}
        body={gate}
        bar={bar}
        load={load}
      />
      <AccessCodeDialog
        title={dialogTitle}
        value={accessCodeEntry}
        onChangeText={setAccessCodeEntry}
        onCancel={() => setDialogTitle(null)}
        onSubmit={submit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  gateText: { ...font(400), fontSize: 14, color: colors.black, textAlign: 'left' },
});
