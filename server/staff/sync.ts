// The signed-in page kept up to date: its queue, which sends by itself (queue.ts), and today's
// list, loaded at the start, again at each change of the scorer's tournaments that the
// league's change stream tells of (another scorer's score shows within a second), and every
// little while when nothing waits to go out.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { getToday, sendAction, type Me, type StaffView, type TodayAnswer } from './api';
import { ActionQueue, storeKey, type QueueItem } from './queue';
import { SLOWED } from './words';

/** After a lost connection, what waits is sent again this much later. */
const RETRY_MS = 3000;
/** Today's list is loaded again this often, or what waits sent again. */
const POLL_MS = 15_000;

/** A game or meet as the service answered it, in place of the one in today's list. */
const merged = (t: TodayAnswer, view: StaffView): TodayAnswer => ({
  ...t,
  games: view.kind === 'game' ? t.games.map((g) => (g.id === view.id ? view : g)) : t.games,
  meets: view.kind === 'meet' ? t.meets.map((m) => (m.id === view.id ? view : m)) : t.meets,
});

/** The league's change stream, as the app follows it. */
const UPDATES = '/kirvo-live/updates';

/** Whether a change the stream tells of may concern one of these tournaments' games or meets. */
export function concerns(data: string, tournaments: readonly number[]): boolean {
  let change: { kinds?: unknown; tournaments?: unknown };
  try {
    change = JSON.parse(data);
  } catch {
    // Not readable: anything may have changed.
    return true;
  }
  const kinds = Array.isArray(change.kinds) ? change.kinds : [];
  if (!kinds.some((k) => k === 'games' || k === 'meets' || k === 'tournaments')) return false;
  const ts = change.tournaments;
  return !Array.isArray(ts) || ts.some((t) => tournaments.includes(t as number));
}

export function useScorekeeping(
  code: string,
  me: Me,
  /** The service no longer takes this code. */
  onWithdrawn: () => void,
  /** The panel open ("game:14"), if any. */
  opened: string | null,
) {
  const [today, setToday] = useState<TodayAnswer | null>(null);
  const [items, setItems] = useState<readonly QueueItem[]>([]);
  const [online, setOnline] = useState(navigator.onLine);
  const [notice, setNotice] = useState<string | null>(null);

  const queue = useMemo(
    () =>
      new ActionQueue<StaffView>(
        localStorage,
        storeKey(me.scorer.id),
        async (body, item) => {
          const sent = await sendAction(code, body, item.handedFrom !== undefined);
          if (sent.kind === 'withdrawn') {
            // Withdrawn meanwhile: what waits stays on the phone, shown at the sign-in.
            onWithdrawn();
            return { kind: 'offline' };
          }
          if (sent.kind === 'slowed') {
            // This scorer's rate: what waits stays queued and goes out at the pace allowed.
            setNotice(SLOWED);
            return { kind: 'offline' };
          }
          if (sent.kind !== 'offline') setNotice((n) => (n === SLOWED ? null : n));
          return sent;
        },
        (all, view) => {
          setItems([...all]);
          if (view) setToday((t) => (t === null ? t : merged(t, view)));
        },
      ),
    // The queue lives as long as the sign-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [code, me.scorer.id],
  );

  const open = useRef(opened);
  open.current = opened;
  // One load at a time; a change heard meanwhile loads once more after it.
  const loading = useRef({ busy: false, again: false });
  const load = async (): Promise<void> => {
    const l = loading.current;
    if (l.busy) {
      l.again = true;
      return;
    }
    l.busy = true;
    try {
      const res = await getToday(code, open.current);
      if (res.status === 401) return onWithdrawn();
      if (res.ok) {
        setToday(await res.json());
        setOnline(true);
      }
    } catch {
      setOnline(false);
    } finally {
      l.busy = false;
      if (l.again) {
        l.again = false;
        void load();
      }
    }
  };

  // A panel opened: its game or meet is loaded at once (and an open game counts its scorer).
  useEffect(() => {
    if (opened !== null) void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [opened]);

  // The change stream: each change of these tournaments loads today's list again. The first
  // event of a connection is the league's version: a reconnection that finds another one
  // missed something and loads too.
  useEffect(() => {
    if (typeof EventSource === 'undefined') return;
    const ids = me.tournaments.map((t) => t.id);
    const stream = new EventSource(UPDATES);
    let version: string | null = null;
    stream.addEventListener('change', (e) => {
      const event = e as MessageEvent<string>;
      const first = version === null;
      const moved = event.lastEventId !== version;
      version = event.lastEventId;
      if (!first && moved && concerns(event.data, ids)) void load();
    });
    return () => stream.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code, me.scorer.id]);

  // What waits goes out at once, and when the phone says it is back online.
  useEffect(() => {
    setItems([...queue.all]);
    const stop = queue.run(RETRY_MS, setOnline);
    const kick = () => queue.kick();
    const iv = setInterval(() => {
      if (queue.waiting > 0) kick();
      else void load();
    }, POLL_MS);
    window.addEventListener('online', kick);
    void load().then(kick);
    return () => {
      stop();
      clearInterval(iv);
      window.removeEventListener('online', kick);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queue]);

  return { queue, today, items, online, notice };
}
