// My teams: every team of the league with a search by name, which ones are followed, and per
// followed team what to be told and a calendar to subscribe to. Saving sends the followed
// teams as onboarding does (users/follow, with the stored user id), then the choices
// (users/alerts); a device that has not finished onboarding registers first, as onboarding does.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import {
  calendarFeedUrl,
  followTeams,
  getAllTeams,
  getFollowAlerts,
  setFollowAlerts,
  UNKNOWN_USER,
  type TeamAlerts,
} from '../client/api';
import type { Team } from '../models/team_model';
import type { ScreenProps } from '../navigation';
import { subscribeToFeed } from '../platform/links';
import { colors, font, readableColumn } from '../theme';
import { setFollowedTeams, storedUserId } from './followed_teams';
import { LoadNotice } from './load_notice';
import { useOnboarding } from './onboarding';
import { TitleBar } from './section_frame';
import { DECORATIVE_IMAGE, FilledButton } from './widgets';

type Choices = Omit<TeamAlerts, 'teamId'>;
const ALL_ON: Choices = { gameStart: true, results: true, placings: true };

const KIND_LABELS: readonly [keyof Choices, string][] = [
  ['gameStart', 'Game starts'],
  ['results', 'Results'],
  ['placings', 'Meet placings'],
];

export const SAVE_FAILED = 'Your teams could not be saved. Please try again.';
export const SAVED = 'Saved';

/** Whether `team` matches what was typed: any part of its name or full name, in any case. */
export function matchesSearch(team: Team, search: string): boolean {
  const wanted = search.trim().toLocaleLowerCase();
  if (wanted === '') return true;
  return [team.name, team.fullName].some((name) => name?.toLocaleLowerCase().includes(wanted));
}

export default function MyTeamsScreen(_props: ScreenProps<'MyTeams'>) {
  const [teams, setTeams] = useState<readonly Team[]>([]);
  const [search, setSearch] = useState('');
  // The followed teams, each with what to be told; the order of following is kept.
  const [followed, setFollowed] = useState<ReadonlyMap<number, Choices>>(new Map());
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [savedIds, setSavedIds] = useState<ReadonlySet<number>>(new Set());
  const alive = useRef(true);
  // A device that has not finished onboarding registers here as onboarding does; the id it
  // yields is reused by the next save until the teams are in.
  const onboarding = useOnboarding();
  // The stored user id is one the service does not know: a save registers as onboarding does.
  const staleUser = useRef(false);

  // Whether the service has said which teams this user follows. Until it has, a save would
  // drop the teams not shown as followed, so none is sent.
  const [known, setKnown] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);

  const getData = useCallback(async () => {
    setLoadFailed(false);
    try {
      const all = await getAllTeams();
      if (!alive.current) return;
      if (all === null) throw new Error('no teams');
      const userId = await storedUserId();
      let chosen = userId === null ? [] : await getFollowAlerts(userId).catch(() => null);
      if (!alive.current) return;
      if (chosen === UNKNOWN_USER) {
        // The service has lost this user (its database was reset, say): it follows nothing,
        // and the next save registers anew.
        staleUser.current = true;
        chosen = [];
      }
      // The teams come with the choices, so that a tap made meanwhile is not overwritten.
      setTeams(all);
      if (chosen === null) throw new Error('no choices');
      setFollowed(new Map(chosen.map(({ teamId, ...choices }) => [teamId, choices])));
      setSavedIds(new Set(chosen.map((c) => c.teamId)));
      setKnown(true);
    } catch {
      // What is shown stays, with a way to try again.
      if (alive.current) setLoadFailed(true);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void getData();
    return () => {
      alive.current = false;
    };
  }, [getData]);

  const shown = useMemo(() => teams.filter((t) => matchesSearch(t, search)), [teams, search]);

  function toggleFollow(teamId: number) {
    setMessage(null);
    setFollowed((current) => {
      const next = new Map(current);
      if (next.has(teamId)) next.delete(teamId);
      else next.set(teamId, ALL_ON);
      return next;
    });
  }

  function toggleKind(teamId: number, kind: keyof Choices) {
    setMessage(null);
    setFollowed((current) => {
      const choices = current.get(teamId);
      if (choices === undefined) return current;
      return new Map(current).set(teamId, { ...choices, [kind]: !choices[kind] });
    });
  }

  async function save() {
    if (saving) return;
    if (!known) {
      setMessage(SAVE_FAILED);
      return;
    }
    setSaving(true);
    setMessage(null);
    // What is saved is the choice as it stands now; a failure leaves it on screen as it is.
    const chosen = [...followed].map(([teamId, choices]) => ({ teamId, ...choices }));
    try {
      const ids = chosen.map((c) => c.teamId);
      let userId = staleUser.current ? null : await storedUserId();
      if (userId !== null && (await followTeams(ids, userId)) !== true) {
        // Refused: if the service has lost this user meanwhile, register anew; else a failure.
        if ((await getFollowAlerts(userId).catch(() => null)) !== UNKNOWN_USER) {
          throw new Error('follow refused');
        }
        staleUser.current = true;
        userId = null;
      }
      if (userId === null) {
        // A device that never finished onboarding and follows nothing has nothing to save.
        if (chosen.length === 0 && !staleUser.current) {
          setMessage(SAVED);
          return;
        }
        userId = await onboarding.userIdToFollow();
        if (userId === null) throw new Error('not registered');
        if (!(await onboarding.sendTeams(ids, userId))) throw new Error('follow refused');
        staleUser.current = false;
      }
      setFollowedTeams(ids);
      if (!alive.current) return;
      setSavedIds(new Set(ids));
      if ((await setFollowAlerts(userId, chosen)) !== true) throw new Error('alerts refused');
      if (alive.current) setMessage(SAVED);
    } catch {
      if (alive.current) setMessage(SAVE_FAILED);
    } finally {
      if (alive.current) setSaving(false);
    }
  }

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
          renderItem={({ item }) => (
            <TeamRow
              team={item}
              choices={item.id === null ? undefined : followed.get(item.id)}
              calendar={item.id !== null && savedIds.has(item.id)}
              onFollow={() => item.id !== null && toggleFollow(item.id)}
              onKind={(kind) => item.id !== null && toggleKind(item.id, kind)}
            />
          )}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {teams.length === 0 ? '' : `No team's name contains "${search.trim()}".`}
            </Text>
          }
        />
        <View style={styles.footer}>
          {message !== null && (
            <Text
              style={[styles.message, message === SAVE_FAILED && styles.failed]}
              accessibilityLiveRegion="polite"
              accessibilityRole="alert"
            >
              {message}
            </Text>
          )}
          <FilledButton label={saving ? 'Saving…' : 'Save'} onPress={() => void save()} />
        </View>
      </View>
    </View>
  );
}

function TeamRow({
  team,
  choices,
  calendar,
  onFollow,
  onKind,
}: {
  team: Team;
  /** What to be told, when the team is followed. */
  choices: Choices | undefined;
  /** The team is followed at the service, so its calendar can be offered. */
  calendar: boolean;
  onFollow: () => void;
  onKind: (kind: keyof Choices) => void;
}) {
  const name = team.name ?? team.fullName ?? '';
  const isFollowed = choices !== undefined;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onFollow}
        disabled={team.id === null}
        accessibilityRole="checkbox"
        accessibilityLabel={`Follow ${name}`}
        accessibilityState={{ checked: isFollowed, disabled: team.id === null }}
        aria-checked={isFollowed}
        style={styles.teamLine}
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
        <MaterialIcons
          name={isFollowed ? 'star' : 'star-border'}
          size={26}
          color={isFollowed ? colors.brandBlue : colors.inactive}
        />
      </Pressable>
      {choices !== undefined && (
        <View style={styles.choices}>
          {KIND_LABELS.map(([kind, label]) => (
            <View key={kind} style={styles.choice}>
              <Text style={styles.choiceLabel}>{label}</Text>
              <Switch
                value={choices[kind]}
                onValueChange={() => onKind(kind)}
                accessibilityLabel={`${name}: ${label}`}
                trackColor={{ true: colors.brandBlue }}
              />
            </View>
          ))}
          {calendar && team.id !== null && (
            <FilledButton
              label="Add to calendar"
              accessibilityLabel={`Add to calendar: ${name}`}
              onPress={() => {
                subscribeToFeed(calendarFeedUrl('team', team.id as number)).catch(
                  (error: unknown) => console.warn(String(error)),
                );
              }}
              style={styles.calendar}
            />
          )}
        </View>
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
  logo: { width: 32, height: 32 },
  name: { ...font(600), flex: 1, fontSize: 16, color: colors.black, marginHorizontal: 10 },
  choices: { marginTop: 4, paddingLeft: 42 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 40,
  },
  choiceLabel: { ...font(400), fontSize: 15, color: colors.black },
  calendar: { marginTop: 6 },
  empty: { ...font(400), fontSize: 14, color: colors.black, marginTop: 10 },
  footer: { paddingHorizontal: 20, paddingVertical: 12 },
  message: { ...font(500), fontSize: 14, color: colors.black, marginBottom: 8 },
  failed: { color: colors.red },
});
