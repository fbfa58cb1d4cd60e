/** @jsxImportSource preact */
// A game being scored: its sides and scores, the sport's "+" buttons and "−1" per side, undo,
// a typed score, the finish, and the other scorers of the game.
import { useState } from 'preact/hooks';
import type { Actions, GameView, Me } from './api';
import { FinishChoices } from './finish_choices';
import { PanelEnd, StartRow } from './parts';
import { projectedScores, type QueueItem } from './queue';
import { AlsoScoring, DoubledQuestion } from './together';
import { nameOf, STATUS, time } from './words';

/** Labels of waiting score changes, which "Undo last change" takes back before they go out. */
const SCORE_LABEL = /^([+−]\d|Score|Undo my)/;

/** What a "+" or "−" button of one side does, for a screen reader. */
const pointsLabel = (points: number, name: string) =>
  points < 0
    ? `take ${-points === 1 ? 'a point' : `${-points} points`} from ${name}`
    : `add ${points === 1 ? 'a point' : `${points} points`} for ${name}`;

/** A button's own text: "+" where the sport counts one at a time, else "+2", and "−1". */
const stepText = (points: number, increments: readonly number[]) =>
  points < 0 ? `−${-points}` : increments.length > 1 ? `+${points}` : '+';

/**
 * Scores shown here are never kept in state: each render works them out from the service's view
 * `g` and the queue's `items`. Every button puts an action in `queue`, so a tap shows up only once
 * new props arrive. The one piece of state is the typed-score form, open while `typing` is not
 * null.
 */
export function GamePanel({
  g,
  items,
  me,
  queue,
}: {
  g: GameView;
  items: readonly QueueItem[];
  me: Me;
  queue: Actions;
}) {
  // The typed scores, and the score they were typed on (shown when the form opened).
  const [typing, setTyping] = useState<{ typed: [string, string]; on: [number, number] } | null>(
    null,
  );
  // These two, not the scores in `g`, are what the panel shows, what the undo actions and a newly
  // opened form count as seen, and what the finish is judged against.
  const [s1, s2] = projectedScores([g.team1Score, g.team2Score], items, g.id);
  const n1 = g.team1.name ?? 'Side 1';
  const n2 = g.team2.name ?? 'Side 2';
  const of = nameOf(g);
  // The score an action was made on, sent as strings beside it. `add` sends none, as it carries a
  // difference rather than a resulting score.
  const seenOf = (on: readonly [number, number]) => ({
    team1Score: String(on[0]),
    team2Score: String(on[1]),
  });
  // The body keeps the signed number, while the label is built with the "−" sign that SCORE_LABEL
  // looks for: -1 for side 1 gives "−1 " and the name. With a plain hyphen there, a waiting "−1"
  // could no longer be undone.
  const add = (side: 1 | 2, points: number) =>
    queue.add(
      { kind: 'game', id: g.id, action: 'add', side, points },
      `${points < 0 ? '−' : '+'}${Math.abs(points)} ${side === 1 ? n1 : n2}`,
      of,
    );
  // `on` is passed in because it need not be the score shown now. Labels must start in a way
  // SCORE_LABEL knows, or the change can't be taken back while it waits.
  const set = (scores: [string, string], on: readonly [number, number], label: string) =>
    queue.add(
      {
        kind: 'game',
        id: g.id,
        action: 'set',
        team1Score: scores[0],
        team2Score: scores[1],
        seen: seenOf(on),
      },
      label,
      of,
    );
  // Can be an action of any sort on this game, a start or finish included, hence the label test
  // below.
  const pending = queue.lastWaiting('game', g.id);
  // Holds the change's key, not a boolean: without a key there is nothing for an undo to name.
  const mine = g.lastChange && g.lastChange.scorerId === me.scorer.id && g.lastChange.key;
  // A waiting action decides alone: with "Finish: No result" or a plain "Undo" waiting, the button
  // is off even if this scorer's last saved change was a score. With none waiting, the service's
  // own wording is tested, such as "+2 for side 1", which has a plain hyphen for minus.
  const canUndo =
    g.activeStatus === 1 &&
    ((pending && SCORE_LABEL.test(pending.label)) ||
      (!pending && mine && /^(score |[+-]\d+ for side )/.test(g.lastChange!.action)));
  const undo = () => {
    // Cancelled while still waiting, the change needs no undo action.
    if (pending && queue.cancel(pending.body.key)) return;
    if (g.lastChange?.key) {
      queue.add(
        {
          kind: 'game',
          id: g.id,
          action: 'undo',
          undoKey: g.lastChange.key,
          seen: seenOf([s1, s2]),
        },
        'Undo',
        of,
      );
    }
  };
  // Takes this scorer's points of a doubled add back off the score as shown, which the
  // service refuses if the other scorer took theirs back first.
  const undoDoubled = (side: 1 | 2, points: number) => {
    // A copy, so that `s1` and `s2` still go out as the seen score. At 5–4, taking 2 from side 1
    // sends 3–4 seen on 5–4; at 1–4 it stops at 0–4.
    const next: [number, number] = [s1, s2];
    next[side - 1] = Math.max(0, next[side - 1] - points);
    set([String(next[0]), String(next[1])], [s1, s2], `Undo my +${points} ${side === 1 ? n1 : n2}`);
  };
  const live = g.activeStatus === 1;
  // Increments of 2 and 3 give "+2", "+3" and "−1"; a single increment gives "+" and "−1". The
  // points also serve as keys, so increments must differ.
  const steps = [...g.increments, -1];
  return (
    <section class="card" aria-labelledby="game-h">
      <h2 id="game-h">
        {n1} vs {n2}
      </h2>
      <p class="note">
        {g.tournament} · {g.description} · {time(g.startTime)} · {STATUS[g.activeStatus]}
      </p>
      <AlsoScoring g={g} me={me} />
      <div class="sides">
        {(
          [
            [n1, s1, 1],
            [n2, s2, 2],
          ] as const
        ).map(([name, score, side]) => (
          <div key={side}>
            <div>{name}</div>
            <div class="score" aria-label={`${name} score`} data-testid={`score-${side}`}>
              {score}
            </div>
            {live && (
              <div class={`steps${g.increments.length > 1 ? ' many' : ''}`}>
                {steps.map((points) => (
                  <button
                    key={points}
                    class={points > 0 ? 'plus' : 'minus'}
                    aria-label={`${stepText(points, g.increments)} (${pointsLabel(points, name)})`}
                    onClick={() => add(side, points)}
                  >
                    {stepText(points, g.increments)}
                  </button>
                ))}
              </div>
            )}
          </div>
        ))}
      </div>
      <DoubledQuestion g={g} me={me} onUndo={undoDoubled} />
      <StartRow view={g} queue={queue} label={`Start ${n1} vs ${n2}`}>
        Start game
      </StartRow>
      {live && (
        <div class="row">
          <button onClick={undo} disabled={!canUndo}>
            Undo last change
          </button>
          <button onClick={() => setTyping({ typed: [String(s1), String(s2)], on: [s1, s2] })}>
            Type the score
          </button>
        </div>
      )}
      {live && typing && (
        <form
          onSubmit={(e) => {
            // Otherwise the browser would submit the form itself and reload the page.
            e.preventDefault();
            const [a, b] = typing.typed;
            // Uses the score from when the form opened: opened at 3–4, it still sends 3–4 as seen
            // after the panel has moved to 4–4.
            set([a, b], typing.on, `Score ${a}–${b}`);
            setTyping(null);
          }}
        >
          <div class="sides">
            {[0, 1].map((i) => (
              <div key={i}>
                <label for={`typed-${i}`}>{i === 0 ? n1 : n2}</label>
                <input
                  id={`typed-${i}`}
                  inputMode="numeric"
                  pattern="[0-9]{1,4}"
                  required
                  value={typing.typed[i]}
                  onInput={(e) => {
                    const v = (e.target as HTMLInputElement).value;
                    const typed: [string, string] =
                      i === 0 ? [v, typing.typed[1]] : [typing.typed[0], v];
                    // Replaces only the typed pair; `on` must survive each keystroke.
                    setTyping({ ...typing, typed });
                  }}
                />
              </div>
            ))}
          </div>
          <p class="note">
            Typed on {typing.on[0]}–{typing.on[1]}: if the score moves meanwhile, the service says
            so and nothing is saved.
          </p>
          <div class="row">
            <button type="submit" class="primary">
              Save score
            </button>
            <button type="button" onClick={() => setTyping(null)}>
              Cancel
            </button>
          </div>
        </form>
      )}
      <FinishChoices g={g} names={[n1, n2]} scores={[s1, s2]} queue={queue} />
      <PanelEnd items={items} view={g} />
    </section>
  );
}
