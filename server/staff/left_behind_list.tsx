/** @jsxImportSource preact */
// What waits under withdrawn codes (withdrawn.ts), as the sign-in and the scorekeeper list it.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { LeftBehind } from './withdrawn';
import { changes } from './words';

/**
 * What waits under withdrawn codes: listed, with a way to throw it away that asks first. What
 * else can be done with it (`children`) depends on where the list is shown.
 */
export function LeftBehindList({
  groups,
  intro,
  onDiscard,
  children,
}: {
  groups: readonly LeftBehind[];
  intro: string;
  onDiscard: () => void;
  children?: ComponentChildren;
}) {
  const [asking, setAsking] = useState(false);
  const count = groups.reduce((n, g) => n + g.items.length, 0);
  if (count === 0) return null;
  return (
    <section class="card left-behind" aria-labelledby="left-h">
      <h2 id="left-h">Changes not sent</h2>
      <p>{intro}</p>
      {groups.map((g) => (
        <div key={g.scorer.id}>
          <p class="note">
            Made with {g.scorer.name}'s code: {changes(g.items.length)}
          </p>
          <ul class="queue">
            {g.items.map((x) => (
              <li key={x.body.key} class="waiting">
                <span>{x.of ? `${x.of}: ${x.label}` : x.label}</span>
                <span>not sent</span>
              </li>
            ))}
          </ul>
        </div>
      ))}
      {!asking && (
        <div class="row">
          {children}
          <button class="danger" onClick={() => setAsking(true)}>
            Discard these changes…
          </button>
        </div>
      )}
      {asking && (
        <div class="choices" role="group" aria-labelledby="discard-q">
          <p id="discard-q" class="ask">
            Discard {changes(count)}? They will never reach the service, and followers will not see
            them.
          </p>
          <button class="danger" onClick={onDiscard}>
            Discard them
          </button>
          <button onClick={() => setAsking(false)}>Keep them</button>
        </div>
      )}
    </section>
  );
}
