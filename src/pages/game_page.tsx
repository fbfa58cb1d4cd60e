// A game's own page: both teams (each leading to its page), the score and status, when and
// where it is played with a map link, its livestream, the scoring story (each change of the
// score with its time), a link to share, and the game alone for the calendar.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { getGame, getGameStory, UNKNOWN_GAME, type StoryEntry } from '../helpers/api';
import { formatDate } from '../helpers/dates';
import {
  countdownText,
  mapLink,
  placeOf,
  startOf,
  statusText,
  storyLines,
} from '../logic/game_times';
import { gameShareText } from '../logic/share_text';
import { useLoad } from '../logic/screen_load';
import type { Game } from '../models/games_model';
import { pathOfRoute, type ScreenProps } from '../navigation';
import { FilledButton, TextButton } from '../parts/buttons';
import { CalendarOffer } from '../parts/calendar_offer';
import { LiveMarker } from '../parts/card_texts';
import { resultText, TeamRow } from '../parts/game_card';
import { GoneNotice } from '../parts/gone_notice';
import { refreshControl } from '../parts/list_area';
import { LoadNotice } from '../parts/load_notice';
import { teamsOf, useNow } from '../parts/next_game';
import { ShareLink } from '../parts/share_button';
import { TitleBar } from '../parts/title_bar';
import { linkBase } from '../platform/links';
import { openLink } from '../platform/open_link';
import { colors, font, readableColumn } from '../theme';

export const GAME_GONE = 'This game is no longer in the league.';
/**
 * Shown when a story was loaded and gives no lines; a story that could not be loaded leaves its
 * card with the heading alone.
 */
export const NO_STORY = 'No score yet.';
export const STORY_HEADING = 'Scoring story';

/** The link that opens this game's page in the app, on any device. */
export function gameLink(gameId: number): string {
  // The path comes from pathOfRoute instead of being spelled out here, so the link does not have
  // to be kept in step with the route by hand.
  return linkBase(config.serviceBaseUrl) + pathOfRoute('Game', { gameId });
}

/**
 * Loads the game and chooses what stands under the title bar. The details need a game and gone to
 * be false, so when a game already on screen turns out to be missing, the notice replaces it even
 * though its record is still in the state.
 */
export default function GameScreen({ route }: ScreenProps<'Game'>) {
  const { gameId } = route.params;
  // Null until a load succeeds. A later load that fails leaves the last game here, and so on
  // screen.
  const [game, setGame] = useState<Game | null>(null);
  // Null means that no story could be had, while an empty list is a story without entries;
  // GameDetails shows the two differently.
  const [story, setStory] = useState<readonly StoryEntry[] | null>(null);
  const [gone, setGone] = useState(false);
  const now = useNow();

  // Asks for the game, then its story, and sets the state after both, so a new score does not
  // appear beside an older story. True means the load is settled, which includes a missing game;
  // false means nothing was taken over. The live option follows the last loaded game, so it is
  // false until a game with status 1 has arrived.
  const load = useLoad(
    async function getData({ alive }) {
      const found = await getGame(gameId);
      // Checked again after each wait, since the load may have stopped being wanted in the
      // meantime and must then leave the state alone.
      if (!alive()) return false;
      // An unknown game is an answer, not a failure: returning true offers no retry, and returning
      // here skips the story request.
      if (found === UNKNOWN_GAME) {
        setGone(true);
        return true;
      }
      // No usable game came back, so game, story and gone all stay as they were.
      if (found === null) return false;
      // The story adds to the page; without it the game is still shown.
      const told = await getGameStory(gameId).catch(() => null);
      if (!alive()) return false;
      // Brings the details back if a game reported missing earlier is found by a later load.
      setGone(false);
      setGame(found);
      // A story that failed this time replaces the earlier one with null, so old lines do not stay
      // under a newer score.
      setStory(told);
      return true;
    },
    { kinds: ['games'], live: game?.activeStatus === 1 },
  );

  // Until a game is there the title is empty, where joining two empty names would give ' vs '.
  const names = game === null ? (['', ''] as [string, string]) : teamsOf(game);
  const title = game === null ? '' : `${names[0]} vs ${names[1]}`;

  return (
    <View style={styles.screen}>
      <TitleBar title={title} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        refreshControl={refreshControl(load)}
      >
        <LoadNotice {...load} />
        {gone && <GoneNotice text={GAME_GONE} />}
        {game !== null && !gone && (
          <GameDetails game={game} names={names} story={story} now={now} title={title} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Lays out a loaded game as three cards: score, when and where, and story. It keeps no state; what
 * depends on the status is worked out at the top and used in the markup below.
 */
function GameDetails({
  game,
  names,
  story,
  now,
  title,
}: {
  game: Game;
  names: [string, string];
  story: readonly StoryEntry[] | null;
  now: Date;
  title: string;
}) {
  const status = game.activeStatus;
  // Status 1 is live and 2 is finished; whatever else arrives, null included, counts as not
  // started. Scores are then blank, so a '9' sent ahead of the start is not shown.
  const upcoming = status !== 1 && status !== 2;
  // The game's own place, or the tournament's when its own is null or blank. Null leaves out the
  // whole row, map button included.
  const place = placeOf(game);
  const when = formatDate(game.startTime);
  // Null for a live or finished game, which drops the line; startOf supplies the moment that now
  // is measured against.
  const countdown = upcoming ? countdownText(startOf(game), now) : null;
  // A finished game without an address gets no replay button, while the live button depends on the
  // status alone.
  const url = game.livestream.url;
  // A missing story and an empty one both give no lines. The markup tests story again to tell them
  // apart before it shows NO_STORY.
  const lines = story === null ? [] : storyLines(story, names);
  // Held in a constant because TypeScript keeps the null check on a constant inside the url
  // callback, but not on a property such as game.id. Without an id, sharing and the calendar offer
  // are both left out.
  const gameId = game.id;

  return (
    <>
      <View style={styles.card}>
        <View style={styles.headerRow}>
          <Text style={styles.tournament}>{game.tournament.name ?? ''}</Text>
          {status === 1 && <LiveMarker />}
          {gameId !== null && (
            <ShareLink
              url={() => gameLink(gameId)}
              title={title}
              text={gameShareText(game)}
              label={`Share ${title}`}
              iconSize={22}
              style={styles.shareBox}
              buttonStyle={styles.share}
            />
          )}
        </View>
        {game.gameDescription ? (
          <Text style={styles.description}>{game.gameDescription}</Text>
        ) : null}
        <TeamRow large participant={game.team1} score={upcoming ? '' : (game.team1Score ?? '')} />
        <TeamRow large participant={game.team2} score={upcoming ? '' : (game.team2Score ?? '')} />
        <Text style={styles.status} accessibilityLiveRegion="polite">
          {status === 2 ? `${statusText(status)} · ${resultText(game)}` : statusText(status)}
        </Text>
        {status === 1 && (
          <FilledButton
            label="Watch Live"
            accessibilityLabel={`Watch Live: ${title}`}
            onPress={() => void openLink(url)}
            style={styles.button}
          />
        )}
        {status === 2 && url ? (
          <FilledButton
            label="Replay Game Coverage"
            accessibilityLabel={`Replay Game Coverage: ${title}`}
            onPress={() => void openLink(url)}
            style={styles.button}
          />
        ) : null}
      </View>

      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          When and where
        </Text>
        {when !== '' && <Text style={styles.body}>{when}</Text>}
        {countdown !== null && <Text style={styles.countdown}>{countdown}</Text>}
        {place !== null && (
          <View style={styles.placeRow}>
            <Text style={[styles.body, styles.place]}>{place}</Text>
            <TextButton
              label="Map"
              onPress={() => void openLink(mapLink(place))}
              labelStyle={styles.link}
              style={styles.target}
            />
          </View>
        )}
        {gameId !== null && <CalendarOffer kind="game" id={gameId} name={title} />}
      </View>

      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {STORY_HEADING}
        </Text>
        {story !== null && lines.length === 0 && <Text style={styles.body}>{NO_STORY}</Text>}
        {lines.map((line, i) => (
          <Text key={i} style={styles.storyLine}>
            {line}
          </Text>
        ))}
      </View>
    </>
  );
}

/**
 * The 44-point minimums on share and target keep those controls easy to hit although the icon and
 * label are smaller. readableColumn is spread after the padding, so it wins wherever both set the
 * same key. flexShrink on place lets a long name wrap inside its row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  column: { padding: 20, ...readableColumn },
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 12,
    marginBottom: 12,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  tournament: { ...font(700), fontSize: 16, color: colors.black, flex: 1 },
  shareBox: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  share: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  description: { ...font(400), fontSize: 14, color: colors.secondaryText, marginBottom: 4 },
  status: { ...font(600), fontSize: 15, color: colors.brandIndigo, marginTop: 6 },
  button: { marginTop: 10 },
  heading: { ...font(800), fontSize: 18, color: colors.black, marginBottom: 6 },
  body: { ...font(400), fontSize: 15, color: colors.black },
  countdown: { ...font(600), fontSize: 15, color: colors.actionBlue, marginTop: 2 },
  placeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  place: { flexShrink: 1, marginRight: 12 },
  link: { ...font(600), fontSize: 15, color: colors.actionBlue },
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  storyLine: { ...font(400), fontSize: 15, color: colors.black, paddingVertical: 4 },
});
