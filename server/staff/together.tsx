/** @jsxImportSource preact */
// A game scored on more than one phone: who else is scoring it, and the question put to both
// scorers when each added to the same side within a few seconds (likely one basket twice).
import { useState } from 'preact/hooks';
import type { Doubled, GameView, Me } from './api';

/** "Also scoring: Sam Ortiz", or nothing when no one else is. */
export function AlsoScoring({ g, me }: { g: GameView; me: Me }) {
  const others = g.scoring.filter((x) => x.id !== me.scorer.id).map((x) => x.name);
  if (others.length === 0) return null;
  return (
    <p class="note" data-testid="also-scoring">
      Also scoring: {others.join(', ')}
    </p>
  );
}

/** This scorer's part in a doubled add, or null when it is not theirs. */
export function myPartIn(d: Doubled | null, me: Me) {
  if (!d) return null;
  const [mine, theirs, when] =
    d.later.scorerId === me.scorer.id
      ? [d.later, d.earlier, 'before']
      : d.earlier.scorerId === me.scorer.id
        ? [d.earlier, d.later, 'after']
        : [];
  if (!mine || !theirs) return null;
  return { mine: mine.points, theirs: theirs.points, when, side: d.side, at: d.at };
}

/**
 * "The other scorer also added 2 for Alder Creek 1 s before you — undo yours?", with the
 * undo and a way to keep both. `onUndo` takes this scorer's points back off that side.
 */
export function DoubledQuestion({
  g,
  me,
  onUndo,
}: {
  g: GameView;
  me: Me;
  onUndo: (side: 1 | 2, points: number) => void;
}) {
  // The double answered here (kept both), by when it was saved.
  const [kept, setKept] = useState<number | null>(null);
  const part = myPartIn(g.doubled, me);
  if (!part || g.activeStatus !== 1 || kept === part.at || !g.doubled) return null;
  const team = (part.side === 1 ? g.team1.name : g.team2.name) ?? `Side ${part.side}`;
  const seconds = Math.max(1, Math.round(g.doubled.gapMs / 1000));
  return (
    <div class="choices" role="alert" data-testid="doubled">
      <p class="ask">
        The other scorer also added {part.theirs} for {team} {seconds} s {part.when} you — undo
        yours?
      </p>
      <button class="danger" onClick={() => onUndo(part.side, part.mine)}>
        Undo my +{part.mine} for {team}
      </button>
      <button onClick={() => setKept(part.at)}>Keep both</button>
    </div>
  );
}
