// One game on the scores screen, and the card pieces the meets screen reuses.
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Game } from '../models/games_model';
import type { Participant } from '../models/participant_model';
import { colors, font } from '../theme';
import { describe } from './results_tabs';
import { Card, FilledButton } from './widgets';

export type EntryKind = 'live' | 'fixture' | 'result';

/** The tournament's name, with a "LIVE" marker or a picture at the right end. */
export function EntryHeader({ name, right }: { name: string | null; right?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{name ?? ''}</Text>
      {right}
    </View>
  );
}

export function LiveMarker() {
  return <Text style={styles.liveMarker}>LIVE</Text>;
}

/** A picture from the service at `size`; an absent address leaves an empty box of that size. */
export function Logo({
  url,
  size,
  label,
}: {
  url: string | null;
  size: number;
  label: string | null;
}) {
  const box = { width: size, height: size };
  if (url === null || url === '') return <View style={box} />;
  const a11y = label
    ? { accessibilityLabel: label + ' logo' }
    : {
        accessible: false,
        accessibilityLabel: '', // decorative: the web writes it as alt=""
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no' as const,
      };
  return <Image source={{ uri: url }} style={box} contentFit="contain" {...a11y} />;
}

export function TeamLogo({ participant }: { participant: Participant }) {
  return <Logo url={participant.team.logo} size={30} label={participant.team.name} />;
}

export function DescriptionLine({ text }: { text: string }) {
  return text === '' ? null : <Text style={styles.description}>{text}</Text>;
}

function TeamRow({ participant, score }: { participant: Participant; score: string }) {
  return (
    <View style={styles.teamRow}>
      <TeamLogo participant={participant} />
      <Text style={styles.teamName}>{participant.team.name ?? ''}</Text>
      <Text style={styles.score}>{score}</Text>
    </View>
  );
}

/**
 * The result line of a finished game: the winner's name and " Won" (result 1 the first team,
 * 2 the second), otherwise "No Result". The scores play no part.
 */
export function resultText(game: Game): string {
  const winner = game.result === 1 ? game.team1 : game.result === 2 ? game.team2 : null;
  if (winner === null) return 'No Result';
  // The trim matters for a winner without a name: the template gives " Won", and the line then
  // reads "Won".
  return `${winner.team.name ?? ''} Won`.trim();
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
  return (
    <Card style={styles.card}>
      <EntryHeader name={game.tournament.name} right={kind === 'live' ? <LiveMarker /> : null} />
      <DescriptionLine text={describe(game.gameDescription, game.startTime)} />
      <TeamRow participant={game.team1} score={score1} />
      <TeamRow participant={game.team2} score={score2} />
      {kind === 'result' && <Text style={styles.resultLine}>{resultLine ?? ''}</Text>}
      {kind === 'live' && (
        <FilledButton
          label="Watch Live"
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

export const cardStyles = StyleSheet.create({
  card: { padding: 12 },
  button: { marginTop: 8 },
});

const styles = StyleSheet.create({
  ...cardStyles,
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  headerText: { ...font(700), fontSize: 16, color: colors.black, flex: 1, flexShrink: 1 },
  liveMarker: { ...font(700), fontSize: 14, color: colors.redAccent, marginLeft: 8 },
  description: { ...font(400), fontSize: 13, color: colors.secondaryText, marginBottom: 6 },
  teamRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  teamName: { ...font(500), fontSize: 15, color: colors.black, flex: 1, marginHorizontal: 10 },
  score: { ...font(700), fontSize: 18, color: colors.black, textAlign: 'right' },
  resultLine: {
    ...font(600),
    fontSize: 15,
    color: colors.brandIndigo,
    textAlign: 'center',
    marginTop: 6,
  },
});
