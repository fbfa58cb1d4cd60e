/** @jsxImportSource preact */
// The scorekeeper's page, served by the service at /kirvo-live/staff/: sign in with a scorer
// code, pick one of today's games or meets, and score it. Every action goes through the queue
// (queue.ts), so a weak connection delays it but never loses or doubles it.
import { render, type ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  ActionQueue,
  projectedScores,
  storeKey,
  type ActionBody,
  type Outcome,
  type QueueItem,
} from './queue';
import { placesToSend } from './places';
import { orderToday } from './today_order';
import {
  discardLeftBehind,
  leftBehind,
  markWithdrawn,
  takeLeftBehind,
  type LeftBehind,
  type WithdrawnScorer,
} from './withdrawn';

/**
 * Shows either the sign-in form or the scoring screen, depending on whether `Page` holds a session
 * (a code and whom it belongs to), which is also kept in local storage. While signed in,
 * `Scorekeeper` owns today's list and the action queue; a panel adds an action, a window event
 * wakes the sender, and the view in the answer replaces the old one in the list, which redraws the
 * panel. A 401 there ends the session through `withdraw`, which leaves waiting actions on the
 * phone for the next sign-in to send or discard.
 */
const API = '/kirvo-live/staff/api/';
/**
 * Written together at sign-in and removed together at sign-out. The code alone is not enough to
 * open the page offline: the scorer's id and name come from the second entry.
 */
const CODE_KEY = 'kirvo-staff-code';
const ME_KEY = 'kirvo-staff-me';
/**
 * The pause before another try when a flush did not finish. Answers 401, 429 and 5xx are reported
 * to the queue as offline too, so this pause is not just for a lost connection.
 */
const RETRY_MS = 3000;
/**
 * Also serves as a marker: the notice is cleared by comparing it with this constant, so a
 * different notice would be left standing.
 */
const SLOWED =
  'Many changes were sent at once: the rest wait on this phone and go out in a few seconds.';
const WITHDRAWN =
  "This scorer code was withdrawn by the league's administrator: it no longer works on any " +
  'phone. Ask them for a new code.';
const changes = (n: number) => `${n} change${n === 1 ? '' : 's'}`;

interface Side {
  participantId: number;
  name: string | null;
}
/**
 * What the undo button goes by: `scorerId` tells whether the signed-in scorer made the change,
 * `key` names it in the undo request, and the wording of `action` tells whether it was a score
 * change.
 */
interface LastChange {
  key: string | null;
  action: string;
  by: string;
  scorerId: number | null;
}
/** What the service tells of a game or a meet alike. */
interface ViewCommon {
  id: number;
  tournament: string | null;
  tournamentId: number;
  description: string | null;
  /**
   * Unix seconds written as a string; `time` turns it into the phone's local time.
   */
  startTime: string | null;
  /**
   * An index into `STATUS`: 0 not started, 1 live, 2 finished. Starting is offered at 0, scoring
   * at 1, and finishing a game at 0 or 1.
   */
  activeStatus: number;
  lastChange: LastChange | null;
  /**
   * Worded by the service and shown as it came, so it follows the last view received and can lag
   * behind the score drawn above it while actions wait.
   */
  followersSee: string;
}
interface GameView extends ViewCommon {
  kind: 'game';
  team1: Side;
  team2: Side;
  team1Score: string | null;
  team2Score: string | null;
  result: number | null;
}
interface Place {
  participantId: number | null;
  team: string | null;
  name: string | null;
  result: string | null;
  record: boolean;
}
interface MeetView extends ViewCommon {
  kind: 'meet';
  /**
   * The position is the place: index 0 is drawn as "Place 1".
   */
  places: Place[];
}
/**
 * `kind` tells the two apart. An id does not: a game and a meet may both have id 1, so lookups
 * across both use the kind and the id together.
 */
type View = GameView | MeetView;
interface Today {
  games: GameView[];
  meets: MeetView[];
  teams: { tournamentId: number; teams: { participantId: number; name: string | null }[] }[];
}
interface Me {
  scorer: { id: number; name: string };
  tournaments: { id: number; name: string | null }[];
}

/** What the panels may do with the queue. */
type Actions = Pick<ActionQueue<View>, 'add' | 'cancel' | 'lastWaiting'>;

/** How a game or meet is named in the lists of changes. */
const nameOf = (v: View) =>
  v.kind === 'game'
    ? `${v.team1.name ?? 'Side 1'} vs ${v.team2.name ?? 'Side 2'}`
    : (v.description ?? 'Meet');

/**
 * Sends a GET without a body and a JSON POST with one, the code going along as a bearer token. It
 * rejects when no answer comes; an error status resolves like any other answer, so the callers
 * must look at `status` or `ok` themselves. `T` describes the expected JSON and is not checked at
 * run time.
 */
async function call<T>(code: string, path: string, body?: unknown): Promise<Response> {
  const res = await fetch(API + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${code}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
  return res as Response & { json(): Promise<T> };
}

/**
 * Seconds become milliseconds, so '1798000000' is read as 1,798,000,000,000. No start time gives
 * an empty string rather than the epoch's hour.
 */
const time = (s: string | null) =>
  s === null
    ? ''
    : new Date(Number(s) * 1000).toLocaleTimeString('en-US', {
        hour: 'numeric',
        minute: '2-digit',
      });
const STATUS = ['not started', 'LIVE', 'finished'];

/**
 * What waits under withdrawn codes: listed, with a way to throw it away that asks first. What
 * else can be done with it (`children`) depends on where the list is shown.
 */
function LeftBehindList({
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
  // Discarding takes two presses: the first just sets this flag, and `onDiscard` hangs on the
  // second button alone, since what is thrown away cannot be fetched back.
  const [asking, setAsking] = useState(false);
  const count = groups.reduce((n, g) => n + g.items.length, 0);
  // Comes after the hook, which has to run on every draw. When the parent hands in emptied groups
  // after a discard, the whole section disappears here.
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

function SignIn({
  onSignedIn,
  withdrawn,
  groups,
  onDiscard,
}: {
  onSignedIn: (code: string, me: Me) => void;
  /** The code signed in here was withdrawn: say so. */
  withdrawn: boolean;
  groups: readonly LeftBehind[];
  onDiscard: () => void;
}) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // typed code and the request.
    e.preventDefault();
    // A header carries printable ASCII only; anything else cannot be a code.
    if (!/^[\x20-\x7e]+$/.test(code.trim())) {
      setError('This code is not accepted: mistyped, or no longer valid.');
      return;
    }
    // Disables the button while the answer is awaited, so a second press does not send a second
    // check. The `finally` below lifts it after a refusal or a failure as well.
    setBusy(true);
    setError(null);
    try {
      const res = await call<Me>(code, 'me');
      if (res.ok) onSignedIn(code.trim(), (await res.json()) as Me);
      else if (res.status === 429) {
        // Kept apart from the refusal: a 429 says nothing about whether the code is right, so the
        // scorer should wait, not retype it.
        setError('This code has been used very often just now. Try again in a few seconds.');
      } else setError('This code is not accepted: mistyped, or no longer valid.');
    } catch {
      setError('No connection to the service. Try again when the Wi-Fi is back.');
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <header>
        <h1>KIRVO Live scorekeeper</h1>
      </header>
      {(withdrawn || groups.length > 0) && (
        <p class="error" role="alert">
          {WITHDRAWN}
        </p>
      )}
      <LeftBehindList
        groups={groups}
        intro="They were waiting on this phone when the code was withdrawn. Sign in with your new code to send them with it, or discard them."
        onDiscard={onDiscard}
      />
      <form onSubmit={submit} class="card">
        <label for="code">Your scorer code</label>
        <input
          id="code"
          name="code"
          autocomplete="off"
          autocapitalize="characters"
          spellcheck={false}
          value={code}
          onInput={(e) => setCode((e.target as HTMLInputElement).value)}
          placeholder="XXXX-XXXX-XXXX-XXXX"
        />
        <div class="row">
          <button type="submit" class="primary" disabled={busy || code.trim() === ''}>
            Sign in
          </button>
        </div>
        {error && (
          <p class="error" role="alert">
            {error}
          </p>
        )}
        <p class="note">The league's administrator gives you a code for your tournaments.</p>
      </form>
    </>
  );
}

function QueueList({ items }: { items: readonly QueueItem[] }) {
  if (items.length === 0) return null;
  // The last eight, newest first: of ten items, the tenth down to the third. `slice` makes a copy,
  // so `reverse` does not disturb the list held in state.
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

/** The refusal of the latest action on this game or meet, if it was refused. */
function Refusal({ items, kind, id }: { items: readonly QueueItem[]; kind: string; id: number }) {
  // Searches from the newest, in a copy because `reverse` works in place. Just the latest action
  // counts: after a refused one, a new one that waits or is saved makes the old message go away.
  const last = [...items].reverse().find((x) => x.body.kind === kind && x.body.id === id);
  if (last?.state !== 'refused') return null;
  return (
    <p class="error" role="alert">
      {last.message}
    </p>
  );
}

/** The foot of a panel: the refusal of its latest action, if any, and what followers see now. */
function PanelEnd({ items, view }: { items: readonly QueueItem[]; view: View }) {
  return (
    <>
      <Refusal items={items} kind={view.kind} id={view.id} />
      <p class="seen" aria-live="polite">
        <strong>Followers now see:</strong> <span data-testid="seen">{view.followersSee}</span>
      </p>
    </>
  );
}

/**
 * Draws one game from the view it is given and turns presses into queued actions. It does not
 * change the view itself: new scores or a new status reach it through `g` and `items`. Its own
 * state is limited to the open score form and the question about finishing.
 */
function GamePanel({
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
  // Null while the form is closed. The two entries stay strings as typed, so a field can be empty
  // for a moment while it is edited.
  const [typing, setTyping] = useState<[string, string] | null>(null);
  const [finishing, setFinishing] = useState(false);
  // Worked out from the stored scores and the queue's items together, so the figures drawn may
  // differ from the ones in `g`. The score form starts from these figures too.
  const [s1, s2] = projectedScores([g.team1Score, g.team2Score], items, g.id);
  const n1 = g.team1.name ?? 'Side 1';
  const n2 = g.team2.name ?? 'Side 2';
  const of = nameOf(g);
  // Sends a step of one point, not a new total, so two scorers' points add up instead of
  // overwriting each other. The label has to begin with `+1`: `canUndo` recognises the action by
  // it.
  const add = (side: 1 | 2) =>
    queue.add(
      { kind: 'game', id: g.id, action: 'add', side, points: 1 },
      `+1 ${side === 1 ? n1 : n2}`,
      of,
    );
  const pending = queue.lastWaiting('game', g.id);
  // Holds a value only if the latest stored change has a key and came from this scorer, so a
  // change made by someone else is not offered for undoing.
  const mine = g.lastChange && g.lastChange.scorerId === me.scorer.id && g.lastChange.key;
  // Two cases allow an undo in a live game: the last waiting action is a score change, told by its
  // label, or nothing waits and this scorer's own last stored change was to the score. Changing
  // the labels given to `queue.add` or the service's wording of `action` breaks the match. A
  // waiting "Undo" matches neither, so the button stays disabled until that one is answered.
  const canUndo =
    g.activeStatus === 1 &&
    ((pending && /^(\+1|Score)/.test(pending.label)) ||
      (!pending && mine && /^(score |[+-]\d+ for side )/.test(g.lastChange!.action)));
  // A change still waiting is taken back on the phone if `cancel` succeeds, and no request is
  // made. Otherwise the undo is queued like any other action, naming the stored change by its key
  // instead of asking for "the latest", which may be another one by the time it arrives.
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
      {g.activeStatus === 0 && (
        <div class="row">
          <button
            class="primary"
            onClick={() =>
              queue.add({ kind: 'game', id: g.id, action: 'start' }, `Start ${n1} vs ${n2}`, of)
            }
          >
            Start game
          </button>
        </div>
      )}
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
            // Sets both scores outright, unlike the `+1` steps. The inputs' `required` and
            // `pattern` have let through one to four digits for each side, and the label starts
            // with `Score` so that `canUndo` recognises it.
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
            // The form closes without waiting for an answer; a refusal shows up at the foot of the
            // panel.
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
                // `result` is the number of the winning side, or null for no result: a press on
                // the second team's button queues `result: 2`. The label starts with `Finish`,
                // which `canUndo` does not match, in keeping with the warning shown above the
                // choices.
                queue.add(
                  { kind: 'game', id: g.id, action: 'finish', result },
                  `Finish: ${text}`,
                  of,
                );
                // Closes the question at once. Until a view with status 2 arrives, the "Finish
                // game…" button is back in its place.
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

/**
 * Edits a draft of the meet's places and queues it whole, on "Save places" or "Finish meet".
 * Unlike a game's points, nothing typed here is sent by itself: leaving the panel before saving
 * drops the draft.
 */
function MeetPanel({
  m,
  teams,
  items,
  queue,
}: {
  m: MeetView;
  teams: { participantId: number; name: string | null }[];
  items: readonly QueueItem[];
  queue: Actions;
}) {
  const [places, setPlaces] = useState<Place[]>(m.places);
  const [error, setError] = useState<string | null>(null);
  // The places as stored: a new answer with the same places (the list is loaded again every
  // little while) leaves what is being typed alone, and so does the first run of the effect,
  // which may come after the first choice (effects wait for the page to be drawn).
  const stored = `${m.id}:${JSON.stringify(m.places)}`;
  // Remembers which stored places the draft was last filled from. It is a ref because changing it
  // needs no redraw.
  const shown = useRef(stored);
  useEffect(() => {
    if (shown.current === stored) return;
    shown.current = stored;
    // Places that really differ replace the whole draft, including fields edited since. This
    // happens after a save as well, when the answer brings the places as the service stored them.
    setPlaces(m.places);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored]);
  // From the places as they are by then: inputs that follow each other faster than the page
  // draws (a team chosen, then a name typed) each keep what the one before set.
  const set = (i: number, patch: Partial<Place>) =>
    setPlaces((current) => current.map((p, j) => (j === i ? { ...p, ...patch } : p)));
  const send = (action: 'places' | 'finish') => {
    // Checks the draft, being told whether the meet is to be finished, and gives either an error
    // or the places to send. On an error nothing is queued and the draft stays as it is.
    const chosen = placesToSend(places, action === 'finish');
    if ('error' in chosen) {
      setError(chosen.error);
      return;
    }
    setError(null);
    queue.add(
      { kind: 'meet', id: m.id, action, places: chosen.places },
      action === 'finish' ? `Finish ${m.description ?? 'meet'}` : 'Places saved',
      nameOf(m),
    );
  };
  return (
    <section class="card" aria-labelledby="meet-h">
      <h2 id="meet-h">{m.description}</h2>
      <p class="note">
        {m.tournament} · {time(m.startTime)} · {STATUS[m.activeStatus]}
      </p>
      {m.activeStatus === 0 && (
        <div class="row">
          <button
            class="primary"
            onClick={() =>
              queue.add(
                { kind: 'meet', id: m.id, action: 'start' },
                `Start ${m.description ?? 'meet'}`,
                nameOf(m),
              )
            }
          >
            Start meet
          </button>
        </div>
      )}
      {m.activeStatus === 1 &&
        places.map((p, i) => (
          <fieldset key={i} class="place">
            <legend>
              <strong>Place {i + 1}</strong>
            </legend>
            <label for={`team-${i}`}>Team</label>
            <select
              id={`team-${i}`}
              value={p.participantId === null ? '' : String(p.participantId)}
              onChange={(e) => {
                // Option values are strings: the empty one stands for no team and becomes null,
                // since `Number('')` would give 0, a number that looks like an id.
                const v = (e.target as HTMLSelectElement).value;
                set(i, { participantId: v === '' ? null : Number(v) });
              }}
            >
              <option value="">Choose a team</option>
              {teams.map((t) => (
                <option key={t.participantId} value={String(t.participantId)}>
                  {t.name}
                </option>
              ))}
            </select>
            <label for={`name-${i}`}>Athlete or relay</label>
            <input
              id={`name-${i}`}
              value={p.name ?? ''}
              onInput={(e) => set(i, { name: (e.target as HTMLInputElement).value })}
            />
            <label for={`mark-${i}`}>Time or mark</label>
            <input
              id={`mark-${i}`}
              value={p.result ?? ''}
              onInput={(e) => set(i, { result: (e.target as HTMLInputElement).value })}
            />
            <label class="check">
              <input
                type="checkbox"
                checked={p.record}
                onChange={(e) => set(i, { record: (e.target as HTMLInputElement).checked })}
              />
              A record
            </label>
          </fieldset>
        ))}
      {m.activeStatus === 1 && (
        <div class="row">
          <button onClick={() => send('places')}>Save places</button>
          <button class="danger" onClick={() => send('finish')}>
            Finish meet
          </button>
        </div>
      )}
      {error && (
        <p class="error" role="alert">
          {error}
        </p>
      )}
      <PanelEnd items={items} view={m} />
    </section>
  );
}

/**
 * Owns today's list and the queue for one sign-in. Views come in two ways, from `load` for the
 * whole list and from action answers one at a time through `merge`; the panels below read the
 * result and hand actions back through `queued`.
 */
function Scorekeeper({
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
  const [today, setToday] = useState<Today | null>(null);
  const [items, setItems] = useState<readonly QueueItem[]>([]);
  // Holds a key such as `game:3`, not the view itself, so the open panel is looked up anew on each
  // draw and shows the newest view.
  const [selected, setSelected] = useState<string | null>(null);
  // The browser's word is just the starting value; afterwards the outcome of real requests
  // decides.
  const [online, setOnline] = useState(navigator.onLine);
  const [notice, setNotice] = useState<string | null>(null);

  // Swaps in the view with the same kind and id, working from the list as it is by then, since
  // answers can come close together. A view that is not in the list is ignored, and before the
  // first load there is nothing to put it in.
  const merge = (view: View) =>
    setToday((t) =>
      t === null
        ? t
        : {
            ...t,
            games:
              view.kind === 'game' ? t.games.map((g) => (g.id === view.id ? view : g)) : t.games,
            meets:
              view.kind === 'meet' ? t.meets.map((m) => (m.id === view.id ? view : m)) : t.meets,
          },
    );

  // Stored under the scorer's id, so two scorers using one phone have separate queues. The send
  // function below turns each answer into an outcome: `offline` for what should be tried again,
  // `saved` or `refused` for what is settled.
  const queue = useMemo(
    () =>
      new ActionQueue<View>(
        localStorage,
        storeKey(me.scorer.id),
        async (body: ActionBody, item: QueueItem): Promise<Outcome<View>> => {
          let res: Response;
          try {
            res = await call(code, 'actions', body);
          } catch {
            // A lost connection does not tell whether the action arrived. Sending it again is
            // still right, because its key lets the service recognise a repeat.
            return { kind: 'offline' };
          }
          if (res.status === 401) {
            // Withdrawn meanwhile: what waits stays on the phone, shown at the sign-in.
            onWithdrawn();
            // Not `refused`, although the service did answer: that would settle the action, and it
            // could no longer be handed over to a new code.
            return { kind: 'offline' };
          }
          if (res.status === 429) {
            // This scorer's rate: what waits stays queued and goes out at the pace allowed.
            setNotice(SLOWED);
            return { kind: 'offline' };
          }
          // The service's own trouble says nothing about the action, so it is tried again with the
          // same key.
          if (res.status >= 500) return { kind: 'offline' };
          // Reached once the service answers actions normally again, so the slowdown notice can
          // go. The function form reads the notice as it is now; this callback is built once per
          // sign-in and would otherwise compare an old value.
          setNotice((n) => (n === SLOWED ? null : n));
          // An answer that is not the service's JSON (a proxy's page) is refused, not retried.
          const answer = (await res.json().catch(() => ({}))) as {
            error?: string;
            game?: GameView;
            meet?: MeetView;
          };
          const view = answer.game ?? answer.meet ?? null;
          // Success needs a view as well as an ok status: a proxy's HTML page with status 200 has
          // been read as `{}`, so it ends below as "refused (200)".
          if (res.ok && view) return { kind: 'saved', view };
          // Its key is known under the withdrawn code: it reached the service before, once.
          if (res.status === 409 && item.handedFrom !== undefined) return { kind: 'saved', view };
          // A refusal may bring the current view along, so the panel catches up with what others
          // changed even though this action was not taken.
          return { kind: 'refused', message: answer.error ?? `refused (${res.status})`, view };
        },
        (all, view) => {
          // A new array, so that the state is seen to change even if the queue hands over the same
          // array each time.
          setItems([...all]);
          if (view) merge(view);
        },
      ),
    // The queue lives as long as the sign-in.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [code, me.scorer.id],
  );

  // Fetches the whole list. A failed request leaves the last list on screen and marks the page
  // offline; an error status other than 401 changes nothing. It catches its own failures, which
  // the first run of the effect below relies on.
  const load = async () => {
    try {
      const res = await call<Today>(code, 'today');
      if (res.status === 401) return onWithdrawn();
      if (res.ok) {
        setToday((await res.json()) as Today);
        setOnline(true);
      }
    } catch {
      setOnline(false);
    }
  };

  // Sends whatever waits; on a lost connection tries again shortly, and when the phone says
  // it is back online.
  useEffect(() => {
    // Set on clean-up: a flush still under way at that moment must not touch the state or start
    // another timer when it returns.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pump = async () => {
      // A wake-up by event or interval takes the place of the retry already set, instead of
      // running beside it.
      clearTimeout(timer);
      const done = await queue.flush();
      if (stopped) return;
      // A flush that did not finish counts as offline only while something still waits.
      setOnline(done || queue.waiting === 0);
      if (!done) timer = setTimeout(pump, RETRY_MS);
    };
    const kick = () => void pump();
    setItems([...queue.all]);
    // Every 15 seconds, one of two things: send what waits, or, with nothing waiting, load the
    // list again to pick up other scorers' changes.
    const iv = setInterval(() => {
      if (queue.waiting > 0) kick();
      else void load();
    }, 15_000);
    window.addEventListener('online', kick);
    window.addEventListener('kirvo-queued', kick);
    // The list comes first so that the views in the answers have somewhere to go: `merge` drops
    // them while `today` is null. Sending starts even if this load fails.
    void load().then(kick);
    return () => {
      stopped = true;
      clearTimeout(timer);
      clearInterval(iv);
      window.removeEventListener('online', kick);
      window.removeEventListener('kirvo-queued', kick);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [queue]);

  // Each new action goes out at once when it can.
  const queued = useMemo<Actions>(
    () => ({
      add: (body, label, of) => {
        // Has to come before the event: listeners run during `dispatchEvent`, and the flush they
        // start should find the new action.
        const key = queue.add(body, label, of);
        window.dispatchEvent(new Event('kirvo-queued'));
        return key;
      },
      cancel: (key) => queue.cancel(key),
      lastWaiting: (kind, id) => queue.lastWaiting(kind, id),
    }),
    [queue],
  );

  const [groups, setGroups] = useState(() => leftBehind(localStorage));
  // Moves the left-behind changes into this scorer's queue, then reads the groups again so that
  // the list shows what remains. `adopt` does not pass through `queued.add`, so the event that
  // starts the sending is raised here.
  const handOver = () => {
    queue.adopt(takeLeftBehind(localStorage, me.scorer.id));
    setGroups(leftBehind(localStorage));
    window.dispatchEvent(new Event('kirvo-queued'));
  };
  const discard = () => {
    discardLeftBehind(localStorage);
    setGroups(leftBehind(localStorage));
  };

  const waiting = items.filter((x) => x.state === 'waiting').length;
  const all: View[] = today ? orderToday([...today.games, ...today.meets]) : [];
  // If a reload no longer contains the selected game or meet, this is null and the page falls back
  // to the list.
  const current = all.find((v) => `${v.kind}:${v.id}` === selected) ?? null;
  // A tournament without an entry gives an empty list, which leaves "Choose a team" as the sole
  // option.
  const teamsOf = (t: number) => today?.teams.find((x) => x.tournamentId === t)?.teams ?? [];

  return (
    <>
      <header>
        <h1>{me.scorer.name}</h1>
        <button onClick={onSignOut}>Sign out</button>
      </header>
      {notice && (
        <p class="error" role="alert">
          {notice}
        </p>
      )}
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
        <section aria-labelledby="today-h">
          <h2 id="today-h">Today</h2>
          {today === null && <p class="note">Loading today's games and meets…</p>}
          {today !== null && all.length === 0 && (
            <p class="note">Nothing to score in your tournaments today.</p>
          )}
          <ul class="list">
            {all.map((v) => (
              <li key={`${v.kind}:${v.id}`}>
                <button onClick={() => setSelected(`${v.kind}:${v.id}`)}>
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
      ) : (
        <>
          <div class="row">
            <button onClick={() => setSelected(null)}>← Today's list</button>
          </div>
          {current.kind === 'game' ? (
            <GamePanel g={current} items={items} me={me} queue={queued} />
          ) : (
            <MeetPanel
              m={current}
              teams={teamsOf(current.tournamentId)}
              items={items}
              queue={queued}
            />
          )}
        </>
      )}
      <QueueList items={items} />
    </>
  );
}

/**
 * The scorer as kept at the last sign-in. A missing entry is read as the text `null`, and text
 * that does not parse gives null too; the shape of what does parse is not checked.
 */
function storedMe(): Me | null {
  try {
    return JSON.parse(localStorage.getItem(ME_KEY) ?? 'null') as Me | null;
  } catch {
    return null;
  }
}

function Page() {
  const [session, setSession] = useState<{ code: string; me: Me } | null>(null);
  // True until the kept code has been checked, so that the sign-in form does not flash up for
  // someone who is still signed in.
  const [checking, setChecking] = useState(true);
  const [withdrawn, setWithdrawn] = useState(false);
  const [groups, setGroups] = useState(() => leftBehind(localStorage));
  // Forgets the code and the scorer but leaves the queue's own entry in storage alone, so signing
  // out does not throw away waiting changes.
  const signOut = () => {
    localStorage.removeItem(CODE_KEY);
    localStorage.removeItem(ME_KEY);
    setSession(null);
    setGroups(leftBehind(localStorage));
  };
  /** The code signed in here no longer works: what waits under it is kept and shown. */
  const withdraw = (scorer: WithdrawnScorer | null) => {
    // Done before the groups are read again, so that they reflect the mark. Without a readable
    // scorer there is nothing to mark, but the form still says that the code was withdrawn.
    if (scorer) markWithdrawn(localStorage, scorer);
    signOut();
    setWithdrawn(true);
    setGroups(leftBehind(localStorage));
  };
  useEffect(() => {
    const saved = localStorage.getItem(CODE_KEY);
    if (!saved) {
      setChecking(false);
      return;
    }
    call<Me>(saved, 'me')
      .then(async (res) => {
        // An ok answer opens the session and a 401 withdraws the code. Any other status, such as
        // 429 or 500, shows the sign-in form but keeps the stored code, which is tried again the
        // next time the page opens.
        if (res.ok) setSession({ code: saved, me: (await res.json()) as Me });
        else if (res.status === 401) withdraw(storedMe()?.scorer ?? null);
      })
      .catch(() => {
        // Offline at start: carry on as signed in; the queue waits for the connection.
        const me = storedMe();
        // Needs the stored scorer as well, whose id picks the queue; without it the sign-in form
        // is shown.
        if (me) setSession({ code: saved, me });
      })
      .finally(() => setChecking(false));
    // Once, at the start: whether the code kept here still works.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (checking) return <p class="note">Signing in…</p>;
  if (!session) {
    return (
      <SignIn
        withdrawn={withdrawn}
        groups={groups}
        onDiscard={() => {
          discardLeftBehind(localStorage);
          setGroups([]);
        }}
        onSignedIn={(code, me) => {
          // Both entries are written so that a later start without a connection can restore the
          // same session.
          localStorage.setItem(CODE_KEY, code);
          localStorage.setItem(ME_KEY, JSON.stringify(me));
          // Clears the warning of the old code; otherwise it would be back on the form after an
          // ordinary sign-out.
          setWithdrawn(false);
          setSession({ code, me });
        }}
      />
    );
  }
  return (
    <Scorekeeper
      code={session.code}
      me={session.me}
      onSignOut={signOut}
      onWithdrawn={() => withdraw(session.me.scorer)}
    />
  );
}

render(<Page />, document.getElementById('root')!);
