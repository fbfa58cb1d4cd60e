/** @jsxImportSource preact */
// "Your changes": the scorer's latest actions and how each fared.
import type { QueueItem } from './queue';

/**
 * Draws nothing until there is a first action. Both answered and waiting items are listed.
 */
export function QueueList({ items }: { items: readonly QueueItem[] }) {
  if (items.length === 0) return null;
  // The last eight, newest first: of ten items, the tenth down to the third. `slice` makes a copy,
  // so `reverse` leaves the order of `items`, the order of sending, untouched.
  const recent = items.slice(-8).reverse();
  return (
    <section class="card" aria-labelledby="queue-h">
      <h2 id="queue-h">Your changes</h2>
      <ul class="queue">
        {recent.map((x) => (
          <li key={x.body.key} class={x.state} data-state={x.state}>
            <span>
              {x.label}
              {x.handedFrom !== undefined && ` (from ${x.handedFrom}'s code)`}
            </span>
            <span>
              {x.state === 'waiting' ? 'waiting…' : x.state === 'saved' ? 'saved' : 'not saved'}
            </span>
            {x.message && <span class="error">{x.message}</span>}
          </li>
        ))}
      </ul>
    </section>
  );
}
