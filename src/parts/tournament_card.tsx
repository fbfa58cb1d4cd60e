// One tournament on the events screen: name, logo with date and place, and the buttons that
// open the tournament's standings, games, meet results, livestreams and media.
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import type { Tournament } from '../models/tournament_model';
import { colors, font } from '../theme';
import { FilledButton } from './buttons';
import { Card } from './card';
import { actionLabel } from './card_texts';

/** The screens a card opens, each for the card's tournament. */
export type TournamentRoute = 'Standings' | 'ScoresHome' | 'MeetsHome' | 'LiveHome' | 'MediaHome';

export interface TournamentCardProps {
  tournament: Tournament;
  /** The start date as the card shows it ('' for none). */
  dateText: string;
  onOpen: (route: TournamentRoute, tournamentId: number) => void;
}

/** How each button is said, before the tournament's name ("Standings: Spring Cup"). */
const SAID: Record<TournamentRoute, string> = {
  Standings: 'Standings',
  ScoresHome: 'Scores',
  MeetsHome: 'Meet results',
  LiveHome: 'Livestreams',
  MediaHome: 'Media',
};

export default function TournamentCard({ tournament, dateText, onOpen }: TournamentCardProps) {
  const { id, name, logo, location } = tournament;
  // An empty flag offers nothing: only a true one shows its button.
  const standings = tournament.standingsActive === true;
  const scores = tournament.scoresActive === true;
  const meets = tournament.meetsActive === true;

  const button = (tournamentId: number, label: string, route: TournamentRoute) => (
    <FilledButton
      label={label}
      // Every card has the same buttons: each is named after its tournament too.
      accessibilityLabel={actionLabel(SAID[route], name ?? '')}
      fontSize={10}
      onPress={() => onOpen(route, tournamentId)}
      style={styles.button}
    />
  );

  return (
    <Card radius={20} style={styles.card}>
      <Text style={styles.name}>{name ?? ''}</Text>
      <View style={styles.gap} />
      <View style={styles.row}>
        <View style={styles.logoCell}>
          {logo !== null ? (
            <Image
              source={{ uri: logo }}
              contentFit="contain"
              style={styles.logo}
              accessibilityLabel={(name ?? 'Tournament') + ' logo'}
            />
          ) : (
            <View style={styles.logo} />
          )}
        </View>
        <View style={styles.details}>
          <Text style={styles.date}>{dateText}</Text>
          <Text style={styles.location}>{location ?? ''}</Text>
        </View>
      </View>
      <View style={styles.gap} />
      {/* Without an id there is no tournament to open, so the card offers no buttons. */}
      {id !== null && (
        <>
          <View style={styles.row}>{standings && button(id, 'STANDINGS', 'Standings')}</View>
          <View style={styles.row}>
            {scores && button(id, 'SCORES', 'ScoresHome')}
            {scores && meets && <View style={styles.between} />}
            {meets && button(id, 'MEET RESULTS', 'MeetsHome')}
          </View>
          <View style={styles.row}>
            {button(id, 'LIVESTREAMS', 'LiveHome')}
            <View style={styles.between} />
            {button(id, 'MEDIA', 'MediaHome')}
          </View>
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 15,
    boxShadow: '0px 3px 4px rgba(0, 0, 0, 0.25)',
  },
  name: { ...font(900), fontSize: 23, color: colors.black, textAlign: 'center' },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  logoCell: { flex: 3 },
  logo: { width: 40, height: 40 },
  details: { flex: 10 },
  date: { ...font(500), fontSize: 16, color: colors.black },
  location: { ...font(700), fontSize: 16, color: colors.black },
  // Two buttons in a row take 15 parts each around a gap of 1; a lone one takes the row.
  button: { flex: 15, marginVertical: 3 },
  between: { flex: 1 },
});
