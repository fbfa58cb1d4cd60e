// A team's page: its live game first, then its next games and its results in the current
// tournaments (one list, as the service orders it), its rows in the standings, following it
// with what to be told (saved as My teams saves), its calendar, and a link to share.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import {
  getParticipantsByTournament,
  getTeamById,
  getTeamGames,
  getTournaments,
  UNKNOWN_TEAM,
} from '../helpers/api';
import { liveOrNext } from '../logic/game_times';
import { keyOf, useLoad } from '../logic/screen_load';
import { useFollowChoices, useSaveOnLeave } from '../logic/team_follows';
import type { Game } from '../models/games_model';
import type { Team } from '../models/team_model';
import { pathOfRoute, type ScreenProps } from '../navigation';
import { type EntryKind } from '../parts/card';
import { CalendarButton, FollowKinds, SaveFollows } from '../parts/follow_kinds';
import { GameCard, resultText } from '../parts/game_card';
import { GoneNotice } from '../parts/gone_notice';
import { refreshControl } from '../parts/list_area';
import { LoadNotice } from '../parts/load_notice';
import { Logo } from '../parts/logos';
import { NextGameCard } from '../parts/next_game';
import {
  COLUMNS,
  PoolTable,
  sortByStanding,
  useColumnWidths,
  type PoolSection,
} from '../parts/pool_table';
import { ShareLink } from '../parts/share_button';
import { TeamPageOf } from '../parts/team_link';
import { TitleBar } from '../parts/title_bar';
import { linkBase } from '../platform/links';
import { openLink as openStream } from '../platform/open_link';
import { colors, font, readableColumn } from '../theme';

export const NO_GAMES = 'No games for this team in the current tournaments.';
export const TEAM_GONE = 'This team is no longer in the league.';

/** One pool that holds the team, in one of the current tournaments. */
export interface TeamTable extends PoolSection {
  /**
   * The tournament's id and the pool's index within that tournament, such as "3-0", so that first
   * pools of two tournaments do not collide as React keys.
   */
  key: string;
  /**
   * Tournament and pool, such as "Spring Cup · Pool 1", or just "Pool 1" when the tournament has
   * no name.
   */
  heading: string;
  /** The tournament shows every figure, or only points and standing. */
  full: boolean;
}

/**
 * Status 1 is live and 2 is finished; whatever else comes, a missing status included, is shown as
 * a fixture.
 */
function kindOf(game: Game): EntryKind {
  return game.activeStatus === 1 ? 'live' : game.activeStatus === 2 ? 'result' : 'fixture';
}

/** The link that opens this team's page in the app, on any device. */
export function teamLink(teamId: number): string {
  return linkBase(config.serviceBaseUrl) + pathOfRoute('Team', { teamId });
}

/**
 * Loads the page as one unit: getData gathers the answers in local variables and hands them to
 * state at the end, so a load that breaks off leaves the page as it was. Follow choices are kept
 * apart in useFollowChoices, with their own reading and saving, and a reload of the games does not
 * touch edits in progress.
 */
export default function TeamScreen({ route }: ScreenProps<'Team'>) {
  const { teamId } = route.params;
  const [team, setTeam] = useState<Team | null>(null);
  const [games, setGames] = useState<readonly Game[]>([]);
  const [tables, setTables] = useState<readonly TeamTable[]>([]);
  // Turns true with the first complete load and stays so. It keeps the Games heading and the
  // no-games note away while the empty list merely means that nothing has arrived yet.
  const [loaded, setLoaded] = useState(false);
  /** The service says the league has no such team (any more). */
  const [gone, setGone] = useState(false);
  const widths = useColumnWidths();
  const follows = useFollowChoices();
  const { leaveUnsaved } = useSaveOnLeave(follows);
  const { read, accept, known } = follows;
  // True while the follow choices are being read, so that the effect does not send a second
  // request beside the first. A ref, because a change of it needs no new render.
  const asking = useRef(false);

  // Returning false reports a load that failed or is no longer wanted; true reports an answer that
  // was put to use. alive() is asked again after each await, since the screen may have moved on in
  // the meantime, and state must not be set from a stale load. The live option is worked out from
  // the games now held, so it follows each load.
  const load = useLoad(
    async function getData({ alive }) {
      const found = await getTeamById(teamId);
      if (!alive()) return false;
      // An unknown team is a valid answer, not a failure: returning true keeps the retry notice
      // away, and the other requests are skipped. Earlier data stays in state, which is why the
      // sections below test gone as well.
      if (found === UNKNOWN_TEAM) {
        setGone(true);
        return true;
      }
      if (found === null) return false;
      const list = await getTeamGames(teamId);
      // Null means that the request failed. An empty list passes and leads to the no-games note.
      if (!alive() || list === null) return false;
      const current = await getTournaments(true);
      if (!alive() || current === null) return false;
      const held: TeamTable[] = [];
      for (const tournament of current) {
        // Without an id there is nothing to ask for. Only an explicit false skips the standings;
        // an unset flag still has them requested.
        if (tournament.id === null || tournament.standingsActive === false) continue;
        // Asked one after another, so the tables keep the order of the tournaments. A single
        // failure gives up the whole load rather than showing standings with a tournament missing.
        const standings = await getParticipantsByTournament(tournament.id);
        if (!alive() || standings === null) return false;
        standings.pools.forEach((pool, index) => {
          // Pools without this team are skipped, but index still counts them: an unnumbered pool
          // in second place is headed "Pool 2" even if it is the first one shown.
          if (!pool.participants.some((p) => p.team.id === teamId)) return;
          // With no tournament name the heading starts out as " · Pool 2", and the replace strips
          // the leading separator to leave "Pool 2". The full columns need scoresActive to be
          // exactly true; an unset flag gives the short ones.
          held.push({
            key: `${tournament.id}-${index}`,
            heading: `${tournament.name ?? ''} · Pool ${pool.pool ?? index + 1}`.replace(
              /^ · /,
              '',
            ),
            participants: sortByStanding(pool.participants),
            full: tournament.scoresActive === true,
          });
        });
      }
      // Reached only when every request has succeeded. Clearing gone brings the page back if a
      // team once reported unknown is found again.
      setGone(false);
      setTeam(found);
      setGames(list);
      setTables(held);
      setLoaded(true);
      return true;
    },
    { kinds: ['games', 'standings', 'tournaments'], live: games.some((g) => g.activeStatus === 1) },
  );

  // Which teams the user follows: asked once, and again after a load while it is not known.
  const lastSuccess = load.failure === null && loaded;
  // Waits for a successful load, so the choices are not requested while the page itself is
  // failing, nor for a team that was unknown from the start. Once they are known the effect does
  // nothing, which keeps a later load from overwriting unsaved edits.
  useEffect(() => {
    if (known || asking.current || !lastSuccess) return;
    asking.current = true;
    // A failed read is swallowed: the page is useful without the choices, and known simply stays
    // false.
    read()
      .then(accept, () => undefined)
      .finally(() => {
        // Cleared after success and failure alike; otherwise one failed read would block all later
        // ones.
        asking.current = false;
      });
  }, [known, lastSuccess, read, accept]);

  // The short name is preferred, then the full one. It is empty until the team has loaded, or when
  // the team has neither.
  const name = team?.name ?? team?.fullName ?? '';
  // Having an entry in the map is what following means: no entry gives an empty star and hides the
  // switches for what to be told.
  const choices = follows.followed.get(teamId);
  const isFollowed = choices !== undefined;
  // Picked from the same list that is shown below, so this game appears both in the card at the
  // top and among the games. Null leaves the card out.
  const next = liveOrNext(games);

  // The provider tells the team links inside it whose page this is, so that the team's own name
  // does not link to the page already open. The load notice stands outside the gone checks, since
  // a later load can still fail and need a retry.
  return (
    <View style={styles.screen}>
      <TitleBar title={name} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.column}
        refreshControl={refreshControl(load)}
        focusable
      >
        <LoadNotice {...load} />
        {gone && <GoneNotice text={TEAM_GONE} />}
        {next !== null && !gone && <NextGameCard game={next} />}
        {team !== null && !gone && (
          <View style={styles.card}>
            <View style={styles.identity}>
              <Logo url={team.logo} size={56} label={null} />
              <View style={styles.names}>
                <Text style={styles.fullName} accessibilityRole="header" aria-level={2}>
                  {team.fullName ?? name}
                </Text>
                {team.mascot ? <Text style={styles.mascot}>{team.mascot}</Text> : null}
              </View>
            </View>
            <View style={styles.actions}>
              <Pressable
                onPress={() => follows.toggleFollow(teamId)}
                accessibilityRole="checkbox"
                accessibilityLabel={`Follow ${name}`}
                accessibilityState={{ checked: isFollowed }}
                aria-checked={isFollowed}
                style={[styles.follow, isFollowed && styles.following]}
              >
                <MaterialIcons
                  name={isFollowed ? 'star' : 'star-border'}
                  size={22}
                  color={isFollowed ? colors.white : colors.brandBlue}
                />
                {/* One word in both states, so what a screen reader names is what is shown; the
                    filled star and the button's colours say it is on. */}
                <Text style={[styles.followLabel, isFollowed && styles.followingLabel]}>
                  Follow
                </Text>
              </Pressable>
              <ShareTeam teamId={teamId} name={name} />
            </View>
            {choices !== undefined && (
              <FollowKinds
                name={name}
                choices={choices}
                onKind={(kind) => follows.toggleKind(teamId, kind)}
                teamId={null}
              />
            )}
            <CalendarButton teamId={teamId} name={name} />
            {(follows.dirty || follows.message !== null) && (
              <View style={styles.saveRow}>
                <SaveFollows
                  message={follows.message}
                  saving={follows.saving}
                  onSave={() => void follows.save()}
                  showSave={follows.dirty}
                  leaveUnsaved={leaveUnsaved}
                />
              </View>
            )}
          </View>
        )}
        <TeamPageOf.Provider value={teamId}>
          {loaded && !gone && (
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Games
            </Text>
          )}
          {loaded && !gone && games.length === 0 && <Text style={styles.empty}>{NO_GAMES}</Text>}
          {!gone &&
            games.map((game, index) => {
              // Worked out once, as it decides both the look of the card and whether a result line
              // is passed; live games and fixtures get none.
              const kind = kindOf(game);
              return (
                <GameCard
                  key={keyOf(game, index)}
                  game={game}
                  kind={kind}
                  resultLine={kind === 'result' ? resultText(game) : undefined}
                  openStream={openStream}
                />
              );
            })}
          {tables.length > 0 && !gone && (
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              Standings
            </Text>
          )}
          {!gone &&
            tables.map((table, index) => (
              <PoolTable
                headingLevel={3}
                key={table.key}
                position={index + 1}
                pool={table}
                heading={table.heading}
                columns={COLUMNS[table.full ? 'full' : 'short']}
                widths={widths}
                marked={teamId}
              />
            ))}
        </TeamPageOf.Provider>
      </ScrollView>
    </View>
  );
}

/** Shares the link to this page, saying whose page it is. */
function ShareTeam({ teamId, name }: { teamId: number; name: string }) {
  // A team without any name still gets a sensible label and text instead of a sentence with a gap
  // in it. The link is handed over as a function, not as a finished string.
  return (
    <ShareLink
      url={() => teamLink(teamId)}
      title={name}
      text={name === '' ? 'On KIRVO Live' : `${name} on KIRVO Live`}
      label={name === '' ? 'Share this team' : `Share ${name}`}
      iconSize={22}
      style={styles.shareBox}
      buttonStyle={styles.share}
      noteStyle={styles.note}
    />
  );
}

/**
 * In the follow button a radius of 20, half the minimum height of 40, rounds the ends fully. The
 * following styles are listed after the plain ones where they are used, so their colours win. The
 * automatic left margin pushes the share button to the far end of its row, and its minimum of 44
 * each way keeps the icon easy to tap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  column: { padding: 20, ...readableColumn },
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
  identity: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 12 },
  fullName: { ...font(700), fontSize: 20, color: colors.black },
  mascot: { ...font(400), fontSize: 14, color: colors.secondaryText, marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 10 },
  follow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1.5,
    borderColor: colors.brandBlue,
  },
  following: { backgroundColor: colors.brandBlue },
  followLabel: { ...font(600), fontSize: 15, color: colors.brandBlue, marginLeft: 6 },
  followingLabel: { color: colors.white },
  shareBox: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  share: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  note: { marginRight: 4 },
  saveRow: { marginTop: 10 },
  heading: { ...font(900), fontSize: 21, color: colors.black, marginTop: 16, marginBottom: 4 },
  empty: { ...font(400), fontSize: 14, color: colors.black, marginTop: 4 },
});
