// A followed team's live or next game in a few lines — when, where, the time left under a day,
// the score once it is under way — leading to the game's own page. My teams and a team's page
// put it first.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../helpers/dates';
import { countdownText, placeOf, startOf } from '../logic/game_times';
import type { Game } from '../models/games_model';
import type { StackNavigation } from '../navigation';
import { colors, font } from '../theme';
import { LiveMarker } from './card_texts';

/** The time now, again every `everyMs`: for countdowns. */
export function useNow(everyMs = 30_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

export function teamsOf(game: Game): [string, string] {
  return [game.team1.team.name ?? '', game.team2.team.name ?? ''];
}

export function NextGameCard({ game, team }: { game: Game; team?: string }) {
  const navigation = useNavigation<StackNavigation>();
  const now = useNow();
  const live = game.activeStatus === 1;
  const [first, second] = teamsOf(game);
  const place = placeOf(game);
  const when = formatDate(game.startTime);
  const countdown = live ? null : countdownText(startOf(game), now);
  const lines = [
    live ? `${first} ${game.team1Score ?? '0'} – ${game.team2Score ?? '0'} ${second}` : null,
    when === '' ? null : when,
    place,
    countdown,
  ].filter((line): line is string => line !== null);
  const heading = team ? `${team}: ${live ? 'live now' : 'next game'}` : null;

  return (
    <Pressable
      onPress={() => game.id !== null && navigation.push('Game', { gameId: game.id })}
      disabled={game.id === null}
      // Its name is what it shows, read in order.
      accessibilityRole="link"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <Text style={styles.kind}>{heading ?? (live ? 'Live now' : 'Next game')}</Text>
        {live && <LiveMarker />}
      </View>
      {!live && <Text style={styles.teams}>{`${first} vs ${second}`}</Text>}
      {lines.map((line, i) => (
        <Text key={i} style={i === 0 && live ? styles.teams : styles.line}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 12,
    marginVertical: 5,
    borderLeftWidth: 4,
    borderLeftColor: colors.brandBlue,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
    minHeight: 44,
  },
  pressed: { opacity: 0.7 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  kind: { ...font(700), fontSize: 13, color: colors.actionBlue, flexShrink: 1 },
  teams: { ...font(600), fontSize: 16, color: colors.black, marginTop: 2 },
  line: { ...font(400), fontSize: 14, color: colors.secondaryText, marginTop: 2 },
});
