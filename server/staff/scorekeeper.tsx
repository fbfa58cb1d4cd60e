/** @jsxImportSource preact */
// The signed-in page: the connection's state, what a withdrawn code left behind, today's list
// or the game or meet picked from it, and the scorer's latest changes.
import { useState } from 'preact/hooks';
import type { Me, StaffView } from './api';
import { GamePanel } from './game_panel';
import { LeftBehindList } from './left_behind_list';
import { MeetPanel } from './meet_panel';
import { Alert } from './parts';
import { QueueList } from './queue_list';
import { useScorekeeping } from './sync';
import { orderToday } from './today_order';
import { TodayList, viewId } from './today_list';
import { discardLeftBehind, leftBehind, takeLeftBehind } from './withdrawn';
import { changes } from './words';

/**
 * One piece of state, the selected id such as "game:14", decides whether the list or a panel is
 * shown. Everything else comes from the hook, and the panels receive the same queue object that
 * sends in the background, so a change made in a panel shows up in the waiting count here.
 */
export function Scorekeeper({
  code,
  me,
  onSignOut,
  onWithdrawn,
}: {
  code: string;
  me: Me;
  onSignOut: () => void;
  /** The service no longer takes this code. */
  onWithdrawn: () => void;
}) {
  const [selected, setSelected] = useState<string | null>(null);
  // The selected id goes into the hook because opening a panel makes it load today's list at once.
  const { queue, today, items, online, notice } = useScorekeeping(code, me, onWithdrawn, selected);

  // Storage is read once, at the first render. Later changes to it show only when handOver or
  // discard sets the groups again.
  const [groups, setGroups] = useState(() => leftBehind(localStorage));
  const handOver = () => {
    // The items are already out of storage when adopt receives them, so these two calls belong
    // together.
    queue.adopt(takeLeftBehind(localStorage, me.scorer.id));
    // Read again rather than emptied: a group under this scorer's own id is not taken and stays
    // listed.
    setGroups(leftBehind(localStorage));
  };
  const discard = () => {
    discardLeftBehind(localStorage);
    setGroups(leftBehind(localStorage));
  };

  const waiting = items.filter((x) => x.state === 'waiting').length;
  const all: StaffView[] = today ? orderToday([...today.games, ...today.meets]) : [];
  // Found afresh at each render, so a panel shows the newest data. An id no longer in today's list
  // falls back to the list.
  const current = all.find((v) => viewId(v) === selected) ?? null;
  const teamsOf = (t: number) => today?.teams.find((x) => x.tournamentId === t)?.teams ?? [];

  return (
    <>
      <header>
        <h1>{me.scorer.name}</h1>
        <button onClick={onSignOut}>Sign out</button>
      </header>
      <Alert text={notice} />
      <p class={`status${online ? '' : ' offline'}`} role="status" data-testid="connection">
        {online ? 'Online' : 'Offline'} ·{' '}
        {waiting === 0 ? 'every change saved' : `${changes(waiting)} waiting`}
      </p>
      <LeftBehindList
        groups={groups}
        intro="They were waiting on this phone when a code was withdrawn. Send them with your code (each goes out once, even if it reached the service before), or discard them."
        onDiscard={discard}
      >
        <button class="primary" onClick={handOver}>
          Send them with my code
        </button>
      </LeftBehindList>
      {current === null ? (
        <TodayList all={all} loaded={today !== null} onPick={setSelected} />
      ) : (
        <>
          <div class="row">
            <button onClick={() => setSelected(null)}>← Today's list</button>
          </div>
          {current.kind === 'game' ? (
            <GamePanel g={current} items={items} me={me} queue={queue} />
          ) : (
            <MeetPanel
              m={current}
              teams={teamsOf(current.tournamentId)}
              items={items}
              queue={queue}
            />
          )}
        </>
      )}
      <QueueList items={items} />
    </>
  );
}
