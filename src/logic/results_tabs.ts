// What the scores and meets screens share: the LIVE / FIXTURES / RESULTS select tabs, the
// one load (tournament first in the one-tournament mode, then live, finished, upcoming),
// the tab chosen once the lists are in, and the title and bar of the two modes.
import { useEffect, useRef, useState } from 'react';

import { getTournamentById } from '../helpers/api';
import type { Tournament } from '../models/tournament_model';
import { RESULT_TAB_NAMES, type BarIndex, type ResultTabName } from '../navigation';
import {
  participantsOf,
  placeMoves,
  placeRecords,
  withStandings,
  type ChangedRecords,
  type Move,
  type Placeable,
  type PlacedList,
} from './change_records';
import { newestFirst, useLoad, type LoadControl } from './screen_load';
import type { SectionBar } from './section_nav';
import { useTournamentMode } from './tournament_mode';

export const RESULT_TAB_LABELS = ['LIVE', 'FIXTURES', 'RESULTS'] as const;

/** Index of the current tab: 0 LIVE, 1 FIXTURES, 2 RESULTS. */
export type ResultTab = 0 | 1 | 2;

/** The three list requests of a screen, each for all tournaments or for the given one. */
export interface ResultRequests<L, R, F> {
  live: (tournamentId: number | undefined) => Promise<L[] | null>;
  results: (tournamentId: number | undefined) => Promise<R[] | null>;
  fixtures: (tournamentId: number | undefined) => Promise<F[] | null>;
}

export interface ResultLists<L, R, F> {
  live: readonly L[];
  results: readonly R[];
  fixtures: readonly F[];
}

/**
 * After a load: with live entries the user's tab stays (LIVE unless they moved during the
 * load); without, the first non-empty of FIXTURES and RESULTS, else RESULTS.
 */
export function chooseTab(
  current: ResultTab,
  lists: ResultLists<unknown, unknown, unknown>,
): ResultTab {
  if (lists.live.length > 0) return current;
  return lists.fixtures.length > 0 ? 1 : 2;
}

export interface ResultsScreenState<L, R, F> extends ResultLists<L, R, F> {
  showLive: boolean;
  showFixtures: boolean;
  showResults: boolean;
  /** The current tab's index among RESULT_TAB_LABELS. */
  currentTab: ResultTab;
  /** What the current tab says when its list is empty. */
  emptyText: string;
  /** 1 LIVE, 2 FIXTURES, anything else RESULTS; pressing the current tab keeps it. */
  changeType: (type: number) => void;
  currentTournament: Tournament;
  forTournament: boolean;
  title: string;
  /** The section bar's props, or null in the one-tournament mode. */
  bar: SectionBar | null;
  load: LoadControl;
  /** The list key of the entry a link opened the screen at, until the user changes tab. */
  linked?: string;
}

const EMPTY: ResultLists<never, never, never> = { live: [], results: [], fixtures: [] };

/** What a link or a notification opened the screen at: one entry, or one tab. */
export interface OpenedAt {
  entryId?: number;
  tab?: ResultTabName;
}

export type WithId = { id: number | null };

/**
 * The tab of a screen opened by a link: the tab holding the linked entry wherever it is now,
 * else the tab the link names; null when the link decides nothing.
 */
export function linkedTab(
  opened: OpenedAt | undefined,
  lists: ResultLists<WithId, WithId, WithId>,
): ResultTab | null {
  if (opened === undefined) return null;
  const { entryId, tab } = opened;
  if (entryId !== undefined) {
    const holds = (list: readonly WithId[]) => list.some((entry) => entry.id === entryId);
    if (holds(lists.live)) return 0;
    if (holds(lists.fixtures)) return 1;
    if (holds(lists.results)) return 2;
  }
  return tab === undefined ? null : (RESULT_TAB_NAMES.indexOf(tab) as ResultTab);
}

/** The empty-list texts of the three tabs (LIVE, FIXTURES, RESULTS), naming what each lists. */
export function emptyTexts(
  live: string,
  fixtures: string,
  results: string,
): readonly [string, string, string] {
  const text = (what: string) => `There are no ${what} right now. \n\nCome back and check later...`;
  return [text(live), text(fixtures), text(results)];
}

/** Which changed records a list of each tab takes. */
export interface ResultFits<L, R, F> {
  live: (record: Placeable) => record is Placeable & L;
  results: (record: Placeable) => record is Placeable & R;
  fixtures: (record: Placeable) => record is Placeable & F;
}

/** What makes a results screen the scores or the meets screen. */
export interface ResultsSection<L, R, F> {
  /** The screen's item of the section bar. */
  ownIndex: BarIndex;
  /**
   * The kind of records the lists hold: a change of it (or of tournaments) loads again, unless
   * the change carries its records and they fit in place (`fits`).
   */
  kind: 'games' | 'meets';
  fits: ResultFits<L, R, F>;
  requests: ResultRequests<L, R, F>;
  /** The route parameter naming the entry a link or a notification opened the screen at. */
  entryParam: 'gameId' | 'meetId';
  /** The text of an empty list, per tab: LIVE, FIXTURES, RESULTS. */
  emptyTexts: readonly [string, string, string];
}

/** A results screen's route parameters: its tournament, and what a link opened it at. */
export interface ResultsParams {
  tournamentId?: number;
  gameId?: number;
  meetId?: number;
  tab?: ResultTabName;
}

export interface ResultsScreenOptions<L, R, F> extends ResultsSection<L, R, F> {
  params: ResultsParams | undefined;
  /** The route's setParams: the address names the tab on screen once the user has changed it. */
  setParams: (params: ResultsParams) => void;
}

/** The lists' activity statuses: 1 under way, 2 finished, 0 not yet started. */
const STATUS = { live: 1, results: 2, fixtures: 0 } as const;

/**
 * The lists with a change's records put in place (see placeRecords), or null when they cannot
 * all be placed.
 */
export function patchResultLists<L extends Placeable, R extends Placeable, F extends Placeable>(
  lists: ResultLists<L, R, F>,
  records: readonly Placeable[],
  fits: ResultFits<L, R, F>,
  tournamentId: number | undefined,
): ResultLists<L, R, F> | null {
  return inResultLists(lists, fits, (placed) => placeRecords(placed, records, tournamentId));
}

/** The lists with a change's moves placed (see placeMoves), or null when one cannot be. */
export function moveInResultLists<L extends Placeable, R extends Placeable, F extends Placeable>(
  lists: ResultLists<L, R, F>,
  moves: readonly Move<Placeable>[],
  fits: ResultFits<L, R, F>,
  tournamentId: number | undefined,
): ResultLists<L, R, F> | null {
  return inResultLists(lists, fits, (placed) => placeMoves(placed, moves, tournamentId));
}

/** The three lists as placing sees them (each with its status), placed by `place`. */
function inResultLists<L extends Placeable, R extends Placeable, F extends Placeable>(
  lists: ResultLists<L, R, F>,
  fits: ResultFits<L, R, F>,
  place: (placed: PlacedList<L | R | F>[]) => (readonly (L | R | F)[])[] | null,
): ResultLists<L, R, F> | null {
  // LIVE and RESULTS show the service's last entry first.
  const placed = place([
    { status: STATUS.live, items: lists.live, fits: fits.live, reversed: true },
    { status: STATUS.results, items: lists.results, fits: fits.results, reversed: true },
    { status: STATUS.fixtures, items: lists.fixtures, fits: fits.fixtures },
  ]);
  if (placed === null) return null;
  const [live, results, fixtures] = placed;
  return { live: live as L[], results: results as R[], fixtures: fixtures as F[] };
}

/**
 * The lists with every change the records carry placed: records in place, moves, then the
 * participants of moved standings in every entry that nests them; null when one cannot be.
 */
export function placeChange<L extends Placeable, R extends Placeable, F extends Placeable>(
  lists: ResultLists<L, R, F>,
  records: ChangedRecords,
  kind: 'games' | 'meets',
  fits: ResultFits<L, R, F>,
  tournamentId: number | undefined,
): ResultLists<L, R, F> | null {
  let next: ResultLists<L, R, F> | null = lists;
  const inPlace = records[kind];
  if (inPlace !== undefined) next = patchResultLists(next, inPlace, fits, tournamentId);
  const moves = records.moves?.[kind];
  if (next !== null && moves !== undefined) {
    next = moveInResultLists(next, moves, fits, tournamentId);
  }
  if (next === null || records.standings === undefined) return next;
  const byId = participantsOf(records.standings);
  const nest = <T extends object>(list: readonly T[]) => list.map((e) => withStandings(e, byId));
  return { live: nest(next.live), results: nest(next.results), fixtures: nest(next.fixtures) };
}

export function useResultsScreen<L extends Placeable, R extends Placeable, F extends Placeable>({
  ownIndex,
  kind,
  fits,
  requests,
  entryParam,
  emptyTexts,
  params,
  setParams,
}: ResultsScreenOptions<L, R, F>): ResultsScreenState<L, R, F> {
  const { tournamentId, forTournament, currentTournament, setCurrentTournament, title, bar } =
    useTournamentMode(ownIndex, params?.tournamentId);
  const [currentTab, setCurrentTab] = useState<ResultTab>(0);
  // What the screen was opened at; the address that later follows the tab changes nothing here.
  const [openedAt] = useState<OpenedAt>(() => ({
    entryId: params?.[entryParam],
    tab: params?.tab,
  }));
  const userChose = useRef(false);
  const remember = useRef(setParams);
  remember.current = setParams;
  useEffect(() => {
    // Followed after the user's choice, also where the first load then picks another tab. The
    // tab is replaced, not pushed (back still leaves the screen), and the linked entry dropped.
    if (userChose.current) {
      remember.current({ tab: RESULT_TAB_NAMES[currentTab], [entryParam]: undefined });
    }
  }, [currentTab, entryParam]);
  const [lists, setListsState] = useState<ResultLists<L, R, F>>(EMPTY);
  // The lists as last set, for a change's records to be placed in at once.
  const current = useRef<ResultLists<L, R, F>>(EMPTY);
  const setLists = (next: ResultLists<L, R, F>) => {
    current.current = next;
    setListsState(next);
  };

  const load = useLoad(
    async function getData({ alive, first }) {
      let tournament: Tournament | null = null;
      let loaded: ResultLists<L, R, F> | null = null;
      try {
        if (tournamentId !== undefined) {
          // Unlike the livestreams and media screens, a tournament request that fails without an
          // answer only costs the title here; the games still come.
          tournament = await getTournamentById(tournamentId).catch(() => null);
          if (!alive()) return false;
        }
        const live = await requests.live(tournamentId);
        if (!alive() || live === null) return false;
        const results = await requests.results(tournamentId);
        if (!alive() || results === null) return false;
        const fixtures = await requests.fixtures(tournamentId);
        if (!alive() || fixtures === null) return false;
        loaded = { live: newestFirst(live), results: newestFirst(results), fixtures };
        return true;
      } finally {
        // One rebuild: the title as soon as its tournament came (even when a list then failed),
        // the lists only when all three did.
        if (alive()) {
          if (tournament !== null) setCurrentTournament(tournament);
          if (loaded !== null) {
            const lists = loaded;
            setLists(lists);
            // Loaded again, the screen stays on the tab the user sees.
            if (first) {
              const linked = linkedTab(openedAt, lists);
              setCurrentTab((current) => linked ?? chooseTab(current, lists));
            }
          }
        }
      }
    },
    {
      kinds: [kind, 'tournaments'],
      tournamentId,
      live: currentTab === 0,
      patch: (records: ChangedRecords) => {
        const next = placeChange(current.current, records, kind, fits, tournamentId);
        if (next === null) return false;
        setLists(next);
        return true;
      },
    },
  );

  const changeType = (type: number) => {
    userChose.current = true;
    setCurrentTab(type === 1 ? 0 : type === 2 ? 1 : 2);
  };

  return {
    ...lists,
    showLive: currentTab === 0,
    showFixtures: currentTab === 1,
    showResults: currentTab === 2,
    currentTab,
    emptyText: emptyTexts[currentTab],
    changeType,
    currentTournament,
    forTournament,
    title,
    bar,
    load,
    linked:
      openedAt.entryId !== undefined && !userChose.current ? `id-${openedAt.entryId}` : undefined,
  };
}
