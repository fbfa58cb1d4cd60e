/** @jsxImportSource preact */
// A game being scored: its sides and scores, "+" a side, undo, a typed score, the finish.
import { useState } from 'preact/hooks';
import type { Actions, GameView, Me } from './api';
import { PanelEnd, StartRow } from './parts';
import { projectedScores, type QueueItem } from './queue';
import { nameOf, STATUS, time } from './words';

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
  const [typing, setTyping] = useState<[string, string] | null>(null);
  const [finishing, setFinishing] = useState(false);
  const [s1, s2] = projectedScores([g.team1Score, g.team2Score], items, g.id);
  const n1 = g.team1.name ?? 'Side 1';
  const n2 = g.team2.name ?? 'Side 2';
  const of = nameOf(g);
  const add = (side: 1 | 2) =>
    queue.add(
      { kind: 'game', id: g.id, action: 'add', side, points: 1 },
      `+1 ${side === 1 ? n1 : n2}`,
      of,
    );
  const pending = queue.lastWaiting('game', g.id);
  const mine = g.lastChange && g.lastChange.scorerId === me.scorer.id && g.lastChange.key;
  const canUndo =
    g.activeStatus === 1 &&
    ((pending && /^(\+1|Score)/.test(pending.label)) ||
      (!pending && mine && /^(score |[+-]\d+ for side )/.test(g.lastChange!.action)));
  const undo = () => {
    if (pending && queue.cancel(pending.body.key)) return;
    if (g.lastChange?.key) {
      queue.add({ kind: 'game', id: g.id, action: 'undo', undoKey: g.lastChange.key }, 'Undo', of);
    }
  };
  const live = g.activeStatus === 1;
  return (
    <section class="card" aria-labelledby="game-h">
      <h2 id="game-h">
        {n1} vs {n2}
      </h2>
      <p class="note">
        {g.tournament} · {g.description} · {time(g.startTime)} · {STATUS[g.activeStatus]}
      </p>
      <div class="sides">
        {[
          [n1, s1, 1],
          [n2, s2, 2],
        ].map(([name, score, side]) => (
          <div key={side}>
            <div>{name}</div>
            <div class="score" aria-label={`${name} score`} data-testid={`score-${side}`}>
              {score}
            </div>
            {live && (
              <button
                class="plus"
                aria-label={`Add a point for ${name}`}
                onClick={() => add(side as 1 | 2)}
              >
                +
              </button>
            )}
          </div>
        ))}
      </div>
      <StartRow view={g} queue={queue} label={`Start ${n1} vs ${n2}`}>
        Start game
      </StartRow>
      {live && (
        <div class="row">
          <button onClick={undo} disabled={!canUndo}>
            Undo last change
          </button>
          <button onClick={() => setTyping([String(s1), String(s2)])}>Type the score</button>
        </div>
      )}
      {live && typing && (
        <form
          onSubmit={(e) => {
            e.preventDefault();
            queue.add(
              {
                kind: 'game',
                id: g.id,
                action: 'set',
                team1Score: typing[0],
                team2Score: typing[1],
              },
              `Score ${typing[0]}–${typing[1]}`,
              of,
            );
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
                  value={typing[i]}
                  onInput={(e) => {
                    const v = (e.target as HTMLInputElement).value;
                    setTyping(i === 0 ? [v, typing[1]] : [typing[0], v]);
                  }}
                />
              </div>
            ))}
          </div>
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
      {g.activeStatus < 2 && !finishing && (
        <div class="row">
          <button class="danger" onClick={() => setFinishing(true)}>
            Finish game…
          </button>
        </div>
      )}
      {g.activeStatus < 2 && finishing && (
        // One choice a line, each the width of the card: whole team names, however long.
        <div class="choices" role="group" aria-labelledby="finish-q">
          <p id="finish-q" class="ask">
            How did the game end? Finishing can't be undone.
          </p>
          {(
            [
              [1, `${n1} won`],
              [2, `${n2} won`],
              [null, 'No result'],
            ] as const
          ).map(([result, text]) => (
            <button
              key={text}
              class="danger"
              onClick={() => {
                queue.add(
                  { kind: 'game', id: g.id, action: 'finish', result },
                  `Finish: ${text}`,
                  of,
                );
                setFinishing(false);
              }}
            >
              {text}
            </button>
          ))}
          <button onClick={() => setFinishing(false)}>Not yet</button>
        </div>
      )}
      <PanelEnd items={items} view={g} />
    </section>
  );
}
