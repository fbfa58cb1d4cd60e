/** @jsxImportSource preact */
// "Finish game…": how the game ended, one choice a line. A choice that does not agree with
// the score (the side behind as winner, a winner at a tie, no result at a decided score) is
// asked again, naming the score; it goes only with a reason (a forfeit, a protest).
import { useState } from 'preact/hooks';
import { finishProblem } from '../src/league/score_rules';
import type { Actions, GameView } from './api';
import { nameOf } from './words';

type Result = 1 | 2 | null;

export function FinishChoices({
  g,
  names,
  scores,
  queue,
}: {
  g: GameView;
  names: readonly [string, string];
  /** As the panel shows them: what the finish is made on. */
  scores: readonly [number, number];
  queue: Actions;
}) {
  const [finishing, setFinishing] = useState(false);
  const [against, setAgainst] = useState<{ result: Result; text: string } | null>(null);
  const [reason, setReason] = useState('');
  if (g.activeStatus === 2) return null;
  const close = () => {
    setFinishing(false);
    setAgainst(null);
    setReason('');
  };
  const seen = { team1Score: String(scores[0]), team2Score: String(scores[1]) };
  const finish = (result: Result, text: string, despite?: string) => {
    const body = { kind: 'game' as const, id: g.id, action: 'finish', result, seen };
    queue.add(
      despite === undefined ? body : { ...body, despiteScore: true, reason: despite },
      `Finish: ${text}${despite === undefined ? '' : ' (despite the score)'}`,
      nameOf(g),
    );
    close();
  };
  if (!finishing) {
    return (
      <div class="row">
        <button class="danger" onClick={() => setFinishing(true)}>
          Finish game…
        </button>
      </div>
    );
  }
  const problem = against && finishProblem(against.result, scores, names);
  if (against && problem) {
    return (
      <form
        class="choices"
        aria-labelledby="against-q"
        onSubmit={(e) => {
          e.preventDefault();
          if (reason.trim() !== '') finish(against.result, against.text, reason.trim());
        }}
      >
        <p id="against-q" class="ask">
          {problem} Finish it as “{against.text}” anyway? Only for a forfeit or a protest.
        </p>
        <label for="against-reason">Why (kept in the history)</label>
        <input
          id="against-reason"
          required
          maxLength={100}
          value={reason}
          onInput={(e) => setReason((e.target as HTMLInputElement).value)}
        />
        <button type="submit" class="danger">
          Finish anyway
        </button>
        <button type="button" onClick={close}>
          Not yet
        </button>
      </form>
    );
  }
  // One choice a line, each the width of the card: whole team names, however long.
  return (
    <div class="choices" role="group" aria-labelledby="finish-q">
      <p id="finish-q" class="ask">
        How did the game end? Finishing can't be undone.
      </p>
      {(
        [
          [1, `${names[0]} won`],
          [2, `${names[1]} won`],
          [null, 'No result'],
        ] as const
      ).map(([result, text]) => (
        <button
          key={text}
          class="danger"
          onClick={() =>
            finishProblem(result, scores, names)
              ? setAgainst({ result, text })
              : finish(result, text)
          }
        >
          {text}
        </button>
      ))}
      <button onClick={close}>Not yet</button>
    </div>
  );
}
