/** @jsxImportSource preact */
// Small pieces more than one part of the page shows.
import type { Actions, StaffView } from './api';
import type { QueueItem } from './queue';
import { nameOf } from './words';

/** A line that must be read: a refusal, a failed sign-in, a withdrawn code. Nothing when empty. */
export function Alert({ text }: { text: string | null | undefined }) {
  if (!text) return null;
  return (
    <p class="error" role="alert">
      {text}
    </p>
  );
}

/** The start of a game or meet not started yet; `label` names it in the list of changes. */
export function StartRow({
  view,
  queue,
  label,
  children,
}: {
  view: StaffView;
  queue: Actions;
  label: string;
  children: string;
}) {
  if (view.activeStatus !== 0) return null;
  const start = () =>
    queue.add({ kind: view.kind, id: view.id, action: 'start' }, label, nameOf(view));
  return (
    <div class="row">
      <button class="primary" onClick={start}>
        {children}
      </button>
    </div>
  );
}

/** The refusal of the latest action on this game or meet, if it was refused. */
function Refusal({ items, kind, id }: { items: readonly QueueItem[]; kind: string; id: number }) {
  const last = [...items].reverse().find((x) => x.body.kind === kind && x.body.id === id);
  if (last?.state !== 'refused') return null;
  return <Alert text={last.message} />;
}

/** The foot of a panel: the refusal of its latest action, if any, and what followers see now. */
export function PanelEnd({ items, view }: { items: readonly QueueItem[]; view: StaffView }) {
  return (
    <>
      <Refusal items={items} kind={view.kind} id={view.id} />
      <p class="seen" aria-live="polite">
        <strong>Followers now see:</strong> <span data-testid="seen">{view.followersSee}</span>
      </p>
    </>
  );
}
