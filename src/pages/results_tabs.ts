// What the scores and meets screens share: the LIVE / FIXTURES / RESULTS select tabs, the
// one load (tournament first in the one-tournament mode, then live, finished, upcoming),
// the tab chosen once the lists are in, and the title and bar of the two modes.
import { useEffect, useState } from 'react';

import { getTournamentById } from '../helpers/api';
import { DATE_TIME_PATTERN, formatSeconds } from '../helpers/dates';
import { Tournament } from '../models/tournament_model';
import type { BarIndex } from '../navigation';
import { APP_TITLE, useSectionBar, type SectionBar } from './section_frame';

export const RESULT_TAB_LABELS = ['LIVE', 'FIXTURES', 'RESULTS'] as const;

/** Index of the current tab: 0 LIVE, 1 FIXTURES, 2 RESULTS. */
export type ResultTab = 0 | 1 | 2;

/** The date line of a game or a meet; '' when the start time is absent or not whole seconds. */
export function formatDate(startTime: string | null): string {
  return formatSeconds(startTime, DATE_TIME_PATTERN);
}

/** The pieces of a description line that are present, joined by " - ". */
export function describe(description: string | null, startTime: string | null): string {
  return [description ?? '', formatDate(startTime)].filter((piece) => piece !== '').join(' - ');
}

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
  /** 1 LIVE, 2 FIXTURES, anything else RESULTS; pressing the current tab keeps it. */
  changeType: (type: number) => void;
  currentTournament: Tournament;
  forTournament: boolean;
  title: string;
  /** The section bar's props, or null in the one-tournament mode. */
  bar: SectionBar | null;
}

const EMPTY: ResultLists<never, never, never> = { live: [], results: [], fixtures: [] };

export function useResultsScreen<L, R, F>(
  ownIndex: BarIndex,
  routeTournamentId: number | undefined,
  requests: ResultRequests<L, R, F>,
): ResultsScreenState<L, R, F> {
  // Fixed when the screen is made: a new tournament means a new screen.
  const [tournamentId] = useState(routeTournamentId);
  const forTournament = tournamentId !== undefined;
  const [currentTab, setCurrentTab] = useState<ResultTab>(0);
  const [lists, setLists] = useState<ResultLists<L, R, F>>(EMPTY);
  const [currentTournament, setCurrentTournament] = useState(Tournament.blank);
  const { barIndex, onNavigationItemTapped } = useSectionBar(ownIndex);

  useEffect(() => {
    let alive = true;

    async function getData() {
      let tournament: Tournament | null = null;
      let loaded: ResultLists<L, R, F> | null = null;
      try {
        if (tournamentId !== undefined) {
          // A missing or broken tournament only costs the title; the games still come.
          tournament = await getTournamentById(tournamentId).catch(() => null);
          if (!alive) return;
        }
        const live = await requests.live(tournamentId);
        if (!alive || live === null) return;
        const results = await requests.results(tournamentId);
        if (!alive || results === null) return;
        const fixtures = await requests.fixtures(tournamentId);
        if (!alive || fixtures === null) return;
        loaded = {
          live: [...live].reverse(),
          results: [...results].reverse(),
          fixtures,
        };
      } catch {
        // No answer or an undecodable one: the lists stay as they were, without a message.
      } finally {
        // One rebuild: the title as soon as its tournament came, the lists only when all three did.
        if (alive) {
          if (tournament !== null) setCurrentTournament(tournament);
          if (loaded !== null) {
            const lists = loaded;
            setLists(lists);
            setCurrentTab((current) => chooseTab(current, lists));
          }
        }
      }
    }

    void getData();
    return () => {
      alive = false;
    };
    // The load runs once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changeType = (type: number) => setCurrentTab(type === 1 ? 0 : type === 2 ? 1 : 2);

  return {
    ...lists,
    showLive: currentTab === 0,
    showFixtures: currentTab === 1,
    showResults: currentTab === 2,
    currentTab,
    changeType,
    currentTournament,
    forTournament,
    title: forTournament ? (currentTournament.name ?? '') : APP_TITLE,
    bar: forTournament ? null : { ownIndex, barIndex, onNavigationItemTapped },
  };
}
