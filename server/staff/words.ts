// How the page words what it shows: counts, times, states, and the name of a game or meet.
import type { StaffView } from './api';

export const SLOWED =
  'Many changes were sent at once: the rest wait on this phone and go out in a few seconds.';
export const WITHDRAWN =
  "This scorer code was withdrawn by the league's administrator: it no longer works on any " +
  'phone. Ask them for a new code.';

export const changes = (n: number) => `${n} change${n === 1 ? '' : 's'}`;

/** How a game or meet is named in the lists of changes. */
export const nameOf = (v: StaffView) =>
  v.kind === 'game'
    ? `${v.team1.name ?? 'Side 1'} vs ${v.team2.name ?? 'Side 2'}`
    : (v.description ?? 'Meet');

export const time = (s: string | null) =>
  s === null
    ? ''
    : new Date(Number(s) * 1000).toLocaleTimeString('en-US', {
        hour: 'numeric',
        minute: '2-digit',
      });

export const STATUS = ['not started', 'LIVE', 'finished'];
