/** @jsxImportSource preact */
// Today's games and meets of the scorer's tournaments, in the order a scorer takes them.
import type { StaffView } from './api';
import { time } from './words';

/**
 * The kind is part of the id so that game 14 and meet 14 stay apart, as "game:14" and "meet:14".
 * The same text is the list key here, the page's selection and the panel name given to the sync
 * hook, so its form must match in all three.
 */
export const viewId = (v: StaffView) => `${v.kind}:${v.id}`;

export function TodayList({
  all,
  loaded,
  onPick,
}: {
  /**
   * Drawn in the order given, so the caller sorts it first.
   */
  all: readonly StaffView[];
  /** Today's list has come (it may be empty). */
  loaded: boolean;
  /**
   * Receives the viewId of the entry, not its bare number.
   */
  onPick: (id: string) => void;
}) {
  return (
    <section aria-labelledby="today-h">
      <h2 id="today-h">Today</h2>
      {!loaded && <p class="note">Loading today's games and meets…</p>}
      {loaded && all.length === 0 && (
        <p class="note">Nothing to score in your tournaments today.</p>
      )}
      <ul class="list">
        {all.map((v) => (
          <li key={viewId(v)}>
            <button onClick={() => onPick(viewId(v))}>
              {v.activeStatus === 1 && <span class="live">LIVE </span>}
              {v.kind === 'game' ? `${v.team1.name} vs ${v.team2.name}` : v.description}
              <br />
              <span class="note">
                {time(v.startTime)} · {v.tournament}
                {v.kind === 'game' && v.activeStatus > 0 && (
                  <>
                    {' · '}
                    <span class="nowrap" data-testid="today-score">
                      {v.team1Score}–{v.team2Score}
                    </span>
                  </>
                )}
                {v.activeStatus === 2 ? ' · finished' : ''}
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
