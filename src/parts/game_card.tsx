// One game on the scores screen. A tap outside its buttons and team links opens the game's
// own page; for keyboards and screen readers, its description line is that link.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { resultWords } from '../helpers/result_words';
import { gameShareText } from '../logic/share_text';
import type { Game } from '../models/games_model';
import type { Participant } from '../models/participant_model';
import type { StackNavigation } from '../navigation';
import { colors, font } from '../theme';
import { FilledButton } from './buttons';
import { Card, cardStyles, type EntryKind } from './card';
import {
  descriptionText,
  DescriptionLine,
  EntryHeader,
  LiveMarker,
  actionLabel,
} from './card_texts';
import { MarkedTeamLogo } from './logos';
import { ShareButton } from './share_button';
import { TeamLink } from './team_link';

/** A side of a game: its logo and name (leading to its page), its score at the right end. */
export function TeamRow({
  participant,
  score,
  large = false,
}: {
  participant: Participant;
  score: string;
  /** The game's own page draws it larger, each row a touch target's height. */
  large?: boolean;
}) {
  return (
    <View style={[styles.teamRow, large && styles.largeRow]}>
      <TeamLink
        teamId={participant.team.id}
        name={participant.team.name}
        style={[styles.team, large && styles.largeRow]}
      >
        <MarkedTeamLogo participant={participant} />
        <Text style={[styles.teamName, large && styles.largeName]}>
          {participant.team.name ?? ''}
        </Text>
      </TeamLink>
      <Text style={[styles.score, large && styles.largeScore]}>{score}</Text>
    </View>
  );
}

/** The result line of a finished game, as followers read it. */
export function resultText(game: Game): string {
  return resultWords(game.result, [game.team1.team.name, game.team2.team.name]);
}

export function GameCard({
  game,
  kind,
  resultLine,
  openStream,
}: {
  game: Game;
  kind: EntryKind;
  /** The result line, for finished games. */
  resultLine?: string;
  openStream: (url: string | null) => Promise<void>;
}) {
  // Upcoming games have no score yet, whatever the service sends.
  const score1 = kind === 'fixture' ? '0' : (game.team1Score ?? '');
  const score2 = kind === 'fixture' ? '0' : (game.team2Score ?? '');
  const url = game.livestream.url;
  const names = [game.team1.team.name ?? '', game.team2.team.name ?? ''];
  const teams = `${names[0]} vs ${names[1]}`;
  const navigation = useNavigation<StackNavigation>();
  const gameId = game.id;
  const openGame = gameId === null ? undefined : () => navigation.push('Game', { gameId });
  return (
    <Card style={styles.card} onPress={openGame}>
      <EntryHeader
        name={game.tournament.name}
        right={
          <>
            {kind === 'live' && <LiveMarker />}
            <ShareButton
              kind="game"
              tournamentId={game.tournament.id}
              id={game.id}
              title={teams}
              text={gameShareText(game)}
            />
          </>
        }
      />
      <DescriptionLine
        text={descriptionText(game.gameDescription, game.startTime)}
        open={openGame && { label: `Game page: ${teams}`, onPress: openGame }}
      />
      <TeamRow participant={game.team1} score={score1} />
      <TeamRow participant={game.team2} score={score2} />
      {kind === 'result' && <Text style={styles.resultLine}>{resultLine ?? ''}</Text>}
      {kind === 'live' && (
        <FilledButton
          label="Watch Live"
          accessibilityLabel={actionLabel(
            'Watch Live',
            names.some((n) => n !== '') ? teams : (game.gameDescription ?? ''),
          )}
          onPress={() => void openStream(url)}
          style={styles.button}
        />
      )}
      {kind === 'result' && (
        <FilledButton
          label="Replay Game Coverage"
          onPress={() => void openStream(url)}
          style={styles.button}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  ...cardStyles,
  teamRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  team: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  teamName: { ...font(500), fontSize: 15, color: colors.black, flex: 1, marginHorizontal: 10 },
  score: { ...font(700), fontSize: 18, color: colors.black, textAlign: 'right' },
  largeRow: { minHeight: 44 },
  largeName: { ...font(600), fontSize: 17 },
  largeScore: { fontSize: 26 },
  resultLine: {
    ...font(600),
    fontSize: 15,
    color: colors.brandIndigo,
    textAlign: 'center',
    marginTop: 6,
  },
});
