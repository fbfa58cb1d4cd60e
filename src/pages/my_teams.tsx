// My teams: every team of the league with a search by name (each leading to the team's page),
// which ones are followed, and per followed team what to be told and a calendar to subscribe
// to. Saving, and leaving with changes not yet saved, sends them as team_follows.ts does.
// Above them, each followed team's live or next game, leading to the game's page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getAllTeams, getTeamGames } from '../helpers/api';
import { liveOrNext, startOf } from '../logic/game_times';
import { useFollowChoices, useSaveOnLeave, type Choices } from '../logic/team_follows';
import type { Game } from '../models/games_model';
import type { Team } from '../models/team_model';
import type { ScreenProps } from '../navigation';
import { FollowKinds, SaveFollows } from '../parts/follow_kinds';
import { LoadNotice } from '../parts/load_notice';
import { DECORATIVE_IMAGE } from '../parts/logos';
import { NextGameCard } from '../parts/next_game';
import { TitleBar } from '../parts/title_bar';
import { colors, font, readableColumn } from '../theme';

export { SAVE_FAILED, SAVED } from '../logic/team_follows';

/** Whether `team` matches what was typed: any part of its name or full name, in any case. */
export function matchesSearch(team: Team, search: string): boolean {
  // Trimmed and lowercased once, then compared with each name in lower case: " RIDGE " becomes
  // "ridge" and finds "Kingsbridge". A search of spaces alone counts as empty and matches every
  // team.
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  // The two names are tried separately, so the text has to lie within one of them. A missing name
  // gives undefined, which counts as no match; a team with neither name is found by the empty
  // search alone.
  return [team.name, team.fullName].some((name) => name?.toLocaleLowerCase().includes(wanted));
}

export const NEXT_GAMES = 'Next games';

/** A followed team's live or next game. */
export interface NextGame {
  teamId: number;
  game: Game;
}

/** Live games first, then the soonest; a game without a time last. */
function soonestFirst(a: NextGame, b: NextGame): number {
  const live = (n: NextGame) => (n.game.activeStatus === 1 ? 0 : 1);
  const at = (n: NextGame) => startOf(n.game)?.getTime() ?? Number.MAX_SAFE_INTEGER;
  return live(a) - live(b) || at(a) - at(b);
}

/**
 * The live or next game of each team the service has as followed, asked for once those are
 * known and again after each save. A team whose games cannot be had is left out of the list.
 */
function useNextGames(teamIds: ReadonlySet<number>): readonly NextGame[] {
  const [next, setNext] = useState<readonly NextGame[]>([]);
  useEffect(() => {
    let open = true;
    void (async () => {
      const found: NextGame[] = [];
      for (const teamId of teamIds) {
        const games = await getTeamGames(teamId).catch(() => null);
        if (!open) return;
        const game = games === null ? null : liveOrNext(games);
        if (game !== null) found.push({ teamId, game });
      }
      setNext(found.sort(soonestFirst));
    })();
    return () => {
      open = false;
    };
  }, [teamIds]);
  return next;
}

export default function MyTeamsScreen({ navigation }: ScreenProps<'MyTeams'>) {
  const [teams, setTeams] = useState<readonly Team[]>([]);
  const [search, setSearch] = useState('');
  const follows = useFollowChoices();
  const { followed, savedIds, saving, message, read, accept, toggleFollow, toggleKind, save } =
    follows;
  const { leaveUnsaved } = useSaveOnLeave(follows);
  const alive = useRef(true);
  const [loadFailed, setLoadFailed] = useState(false);

  const getData = useCallback(async () => {
    setLoadFailed(false);
    try {
      const all = await getAllTeams();
      if (!alive.current) return;
      if (all === null) throw new Error('no teams');
      const chosen = await read().catch(() => null);
      if (!alive.current) return;
      // The teams come with the choices, so that a tap made meanwhile is not overwritten.
      setTeams(all);
      if (chosen === null) throw new Error('no choices');
      accept(chosen);
    } catch {
      // What is shown stays, with a way to try again.
      if (alive.current) setLoadFailed(true);
    }
  }, [read, accept]);

  useEffect(() => {
    alive.current = true;
    void getData();
    return () => {
      alive.current = false;
    };
  }, [getData]);

  const shown = useMemo(() => teams.filter((t) => matchesSearch(t, search)), [teams, search]);
  const nextGames = useNextGames(savedIds);
  const nameOf = (teamId: number) => {
    const team = teams.find((t) => t.id === teamId);
    return team?.name ?? team?.fullName ?? '';
  };
  const openTeam = (teamId: number) => navigation.push('Team', { teamId });

  return (
    <View style={styles.screen}>
      <TitleBar title="My teams" />
      <View style={styles.body}>
        {loadFailed && (
          <View style={styles.notice}>
            <LoadNotice failure={{ lastSuccess: null }} retry={() => void getData()} />
          </View>
        )}
        <View style={styles.searchRow}>
          <MaterialIcons name="search" size={22} color={colors.secondaryText} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Search teams"
            accessibilityLabel="Search teams"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.search}
          />
        </View>
        <FlatList
          data={shown}
          keyExtractor={(team, index) => `${team.id ?? 'team'}-${index}`}
          style={styles.list}
          // A league's teams fit a few screens; the first ones come at once.
          initialNumToRender={24}
          ListHeaderComponent={
            nextGames.length === 0 ? null : (
              <View style={styles.next}>
                <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                  {NEXT_GAMES}
                </Text>
                {nextGames.map(({ teamId, game }) => (
                  <NextGameCard key={teamId} game={game} team={nameOf(teamId)} />
                ))}
              </View>
            )
          }
          renderItem={({ item }) => (
            <TeamRow
              team={item}
              choices={item.id === null ? undefined : followed.get(item.id)}
              calendar={item.id !== null && savedIds.has(item.id)}
              onFollow={() => item.id !== null && toggleFollow(item.id)}
              onKind={(kind) => item.id !== null && toggleKind(item.id, kind)}
              onOpen={() => item.id !== null && openTeam(item.id)}
            />
          )}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {teams.length === 0 ? '' : `No team's name contains "${search.trim()}".`}
            </Text>
          }
        />
        <View style={styles.footer}>
          <SaveFollows
            message={message}
            saving={saving}
            onSave={() => void save()}
            leaveUnsaved={leaveUnsaved}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * One team: its link, its star and, while it is followed, what to be told. `choices` follows the
 * taps at once, whereas `calendar` waits for the service: a team just starred shows its kinds but
 * gets a null teamId until saved, and one just unstarred loses the whole block even before saving.
 * A team without an id can be neither opened nor followed.
 */
function TeamRow({
  team,
  choices,
  calendar,
  onFollow,
  onKind,
  onOpen,
}: {
  team: Team;
  /** What to be told, when the team is followed. */
  choices: Choices | undefined;
  /** The team is followed at the service, so its calendar can be offered. */
  calendar: boolean;
  onFollow: () => void;
  onKind: (kind: keyof Choices) => void;
  /** Opens the team's page. */
  onOpen: () => void;
}) {
  // The short name comes first, then the full one; an empty text keeps the labels from reading
  // "null".
  const name = team.name ?? team.fullName ?? '';
  // Being followed is the presence of choices, not their content, so a team with all kinds
  // switched off still has its star.
  const isFollowed = choices !== undefined;
  return (
    <View style={styles.row}>
      <View style={styles.teamLine}>
        <Pressable
          onPress={onOpen}
          disabled={team.id === null}
          accessibilityRole="link"
          accessibilityLabel={`${name}, team page`}
          style={styles.teamLink}
        >
          {team.logo ? (
            <Image
              source={{ uri: team.logo }}
              style={styles.logo}
              contentFit="contain"
              {...DECORATIVE_IMAGE}
            />
          ) : (
            <View style={styles.logo} />
          )}
          <Text style={styles.name}>{name}</Text>
        </Pressable>
        <Pressable
          onPress={onFollow}
          disabled={team.id === null}
          accessibilityRole="checkbox"
          accessibilityLabel={`Follow ${name}`}
          accessibilityState={{ checked: isFollowed, disabled: team.id === null }}
          aria-checked={isFollowed}
          style={styles.star}
        >
          <MaterialIcons
            name={isFollowed ? 'star' : 'star-border'}
            size={26}
            color={isFollowed ? colors.brandBlue : colors.inactive}
          />
        </Pressable>
      </View>
      {choices !== undefined && (
        <FollowKinds
          style={styles.choices}
          name={name}
          choices={choices}
          onKind={onKind}
          teamId={calendar ? team.id : null}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, ...readableColumn },
  notice: { marginHorizontal: 20, marginTop: 16, marginBottom: -8 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 16,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: colors.card,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  search: { ...font(400), flex: 1, fontSize: 16, paddingVertical: 10, marginLeft: 6 },
  list: { flex: 1, marginHorizontal: 20, marginTop: 10 },
  row: {
    backgroundColor: colors.card,
    borderRadius: 10,
    marginVertical: 5,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  teamLine: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  teamLink: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 32, height: 32 },
  name: { ...font(600), flex: 1, fontSize: 16, color: colors.black, marginHorizontal: 10 },
  choices: { marginTop: 4, paddingLeft: 42 },
  empty: { ...font(400), fontSize: 14, color: colors.black, marginTop: 10 },
  next: { marginBottom: 10 },
  heading: { ...font(800), fontSize: 18, color: colors.black, marginVertical: 4 },
  footer: { paddingHorizontal: 20, paddingVertical: 12 },
});
