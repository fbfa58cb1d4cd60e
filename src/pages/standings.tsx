// The standings of one tournament: a table per pool, teams in order of their standing.
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getParticipantsByTournament, getTournamentById } from '../helpers/api';
import type { Participant } from '../models/participant_model';
import { Tournament } from '../models/tournament_model';
import type { ScreenProps } from '../navigation';
import { colors, font } from '../theme';
import { useLoad } from './screen_load';
import { FollowedMark, MARK_SLOT } from './following';
import { refreshControl, TitleBar } from './section_frame';
import { LoadNotice } from './load_notice';

type Layout = 'none' | 'full' | 'short';

/** A pool ready to show: its participants in standing order. */
export interface PoolSection {
  participants: readonly Participant[];
}

/** What an empty figure shows, so a missing number reads as missing rather than as 0. */
const NO_FIGURE = '–';

/** By `standing`, smallest first; entries without one go last, in the order they came. */
export function sortByStanding(participants: readonly Participant[]): Participant[] {
  return [...participants].sort((a, b) => {
    if (a.standing === null || b.standing === null) {
      return (a.standing === null ? 1 : 0) - (b.standing === null ? 1 : 0);
    }
    return a.standing - b.standing;
  });
}

export function formatCount(value: number | null): string {
  return value === null ? NO_FIGURE : String(value);
}

/**
 * Points in their shortest decimal form with at least one digit after the point: 6 → "6.0",
 * 6.5 → "6.5". Written out in plain digits even where JavaScript would switch to an exponent.
 */
export function formatPoints(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return NO_FIGURE;
  if (value === 0) return '0.0'; // -0 too: a table has no use for "-0.0"
  const shortest = String(value);
  const plain = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return plain.includes('.') ? plain : plain + '.0';
}

/** "1.5e+21" → "1500000000000000000000", "-2e-7" → "-0.0000002". */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

interface Column {
  label: string;
  show: (participant: Participant) => string;
  flex: number;
}

const TEAM: Column = { label: 'Team', show: (p) => p.team.name ?? '', flex: 3 };
const POINTS: Column = { label: 'Points', show: (p) => formatPoints(p.points), flex: 1.2 };
const STANDING: Column = { label: 'Standing', show: (p) => formatCount(p.standing), flex: 1.4 };

/** The columns after the logo, left to right. */
const COLUMNS: Record<'full' | 'short', readonly Column[]> = {
  full: [
    TEAM,
    { label: 'Games', show: (p) => formatCount(p.games), flex: 1.1 },
    { label: 'Wins', show: (p) => formatCount(p.wins), flex: 1 },
    { label: 'Losses', show: (p) => formatCount(p.losses), flex: 1.2 },
    { label: 'NRs', show: (p) => formatCount(p.ties), flex: 1 },
    POINTS,
    STANDING,
  ],
  short: [TEAM, POINTS, STANDING],
};

export default function StandingsScreen({ route }: ScreenProps<'Standings'>) {
  const { tournamentId } = route.params;
  const [tournament, setTournament] = useState<Tournament>(() => Tournament.blank());
  const [pools, setPools] = useState<readonly PoolSection[]>([]);
  const [layout, setLayout] = useState<Layout>('none');

  const load = useLoad(
    async function getData({ alive }) {
      const record = await getTournamentById(tournamentId);
      if (!alive()) return false;
      const standings = await getParticipantsByTournament(tournamentId);
      if (!alive() || standings === null || record === null) return false;
      const sorted = standings.pools.map((pool) => ({
        participants: sortByStanding(pool.participants),
      }));
      // The tournament's own flag decides; the standings record's copy is not consulted.
      setTournament(record);
      setPools(sorted);
      setLayout(record.scoresActive === true ? 'full' : 'short');
      return true;
    },
    { kinds: ['standings', 'tournaments'], tournamentId },
  );

  return (
    <View style={styles.screen}>
      <TitleBar title={tournament.name ?? ''} />
      <View style={styles.notice}>
        <LoadNotice failure={load.failure} retry={load.retry} />
      </View>
      {layout === 'none' ? (
        // Blank, but it can be pulled to load again.
        <ScrollView style={styles.list} refreshControl={refreshControl(load)} />
      ) : (
        <FlatList
          data={pools}
          style={styles.list}
          refreshControl={refreshControl(load)}
          renderItem={({ item, index }) => (
            <PoolTable position={index + 1} pool={item} columns={COLUMNS[layout]} />
          )}
          keyExtractor={(_, index) => String(index)}
          initialNumToRender={3}
          maxToRenderPerBatch={4}
          windowSize={7}
        />
      )}
    </View>
  );
}

function PoolTable({
  position,
  pool,
  columns,
}: {
  position: number;
  pool: PoolSection;
  columns: readonly Column[];
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {'Pool ' + position}
      </Text>
      <View style={styles.row}>
        <View style={styles.logo} />
        <View style={{ width: MARK_SLOT }} />
        {columns.map((column) => (
          <Text key={column.label} style={[styles.headerCell, { flex: column.flex }]}>
            {column.label}
          </Text>
        ))}
      </View>
      {pool.participants.map((participant, index) => (
        <View key={index} style={styles.row}>
          {participant.team.logo !== null ? (
            <Image
              source={{ uri: participant.team.logo }}
              contentFit="contain"
              style={styles.logo}
              accessibilityLabel={(participant.team.name ?? 'Team') + ' logo'}
            />
          ) : (
            <View style={styles.logo} />
          )}
          <FollowedMark teamId={participant.team.id} slot />
          {columns.map((column) => (
            <Text key={column.label} style={[styles.cell, { flex: column.flex }]}>
              {column.show(participant)}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { margin: 20 },
  notice: { marginHorizontal: 20, marginTop: 12 },
  section: { marginBottom: 24 },
  heading: { ...font(900), fontSize: 23, color: colors.black, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  logo: { width: 25, height: 20, marginRight: 6 },
  headerCell: { ...font(700), fontSize: 9, color: colors.black, paddingHorizontal: 2 },
  cell: { ...font(700), fontSize: 12, color: colors.black, paddingHorizontal: 2 },
});
