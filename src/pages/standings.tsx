// The standings of one tournament: a table per pool, teams in order of their standing.
import { useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { getParticipantsByTournament, getTournamentById } from '../helpers/api';
import { placePools } from '../logic/change_records';
import { useLoad } from '../logic/screen_load';
import type { Pool } from '../models/pool_model';
import { Tournament } from '../models/tournament_model';
import type { ScreenProps } from '../navigation';
import { refreshControl } from '../parts/list_area';
import { LoadNotice } from '../parts/load_notice';
import {
  COLUMNS,
  PoolTable,
  sortByStanding,
  useColumnWidths,
  type PoolSection,
} from '../parts/pool_table';
import { TitleBar } from '../parts/title_bar';
import { colors, readableColumn } from '../theme';

type Layout = 'none' | 'full' | 'short';

const sections = (pools: readonly Pool[]): PoolSection[] =>
  pools.map((pool) => ({ participants: sortByStanding(pool.participants) }));

export default function StandingsScreen({ route }: ScreenProps<'Standings'>) {
  const { tournamentId } = route.params;
  const [tournament, setTournament] = useState<Tournament>(() => Tournament.blank());
  const [pools, setPools] = useState<readonly PoolSection[]>([]);
  const [layout, setLayout] = useState<Layout>('none');
  const widths = useColumnWidths();
  // The pools as the last load or change brought them, for a change's pools to go in place.
  const held = useRef<readonly Pool[]>([]);

  const load = useLoad(
    async function getData({ alive }) {
      const record = await getTournamentById(tournamentId);
      if (!alive()) return false;
      const standings = await getParticipantsByTournament(tournamentId);
      if (!alive() || standings === null || record === null) return false;
      // The tournament's own flag decides; the standings record's copy is not consulted.
      setTournament(record);
      held.current = standings.pools;
      setPools(sections(standings.pools));
      setLayout(record.scoresActive === true ? 'full' : 'short');
      return true;
    },
    {
      kinds: ['standings', 'tournaments'],
      tournamentId,
      patch: (records) => {
        const next = records.standings && placePools(held.current, records.standings, tournamentId);
        if (!next) return false;
        held.current = next;
        setPools(sections(next));
        return true;
      },
    },
  );

  return (
    <View style={styles.screen}>
      <TitleBar title={tournament.name ?? ''} />
      <View style={styles.notice}>
        <LoadNotice failure={load.failure} paused={load.paused} retry={load.retry} />
      </View>
      {layout === 'none' ? (
        // Blank, but it can be pulled to load again.
        <View style={styles.body}>
          <ScrollView style={styles.list} refreshControl={refreshControl(load)} />
        </View>
      ) : (
        <View style={styles.body}>
          <FlatList
            data={pools}
            style={styles.list}
            refreshControl={refreshControl(load)}
            extraData={widths}
            focusable
            renderItem={({ item, index }) => (
              <PoolTable
                position={index + 1}
                pool={item}
                columns={COLUMNS[layout]}
                widths={widths}
              />
            )}
            keyExtractor={(_, index) => String(index)}
            initialNumToRender={3}
            maxToRenderPerBatch={4}
            windowSize={7}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // On a wide screen the tables keep a readable width, centred. The 20 around the list is
  // padding here rather than the list's own margin: with pull-to-refresh the web draws a
  // list's style on the refresh wrapper as well, which would double it.
  body: { flex: 1, ...readableColumn, padding: 20 },
  list: { flex: 1 },
  notice: { marginHorizontal: 20, marginTop: 12 },
});
