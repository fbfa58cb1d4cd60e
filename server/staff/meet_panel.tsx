/** @jsxImportSource preact */
// A meet being scored: its start, its three places as they are typed in, and its finish.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Actions, MeetView, Place, Team } from './api';
import { Alert, PanelEnd, StartRow } from './parts';
import { placesToSend } from './places';
import type { QueueItem } from './queue';
import { nameOf, STATUS, time } from './words';

export function MeetPanel({
  m,
  teams,
  items,
  queue,
}: {
  m: MeetView;
  teams: readonly Team[];
  items: readonly QueueItem[];
  queue: Actions;
}) {
  const [places, setPlaces] = useState<Place[]>(m.places);
  const [error, setError] = useState<string | null>(null);
  // The places as stored: a new answer with the same places (the list is loaded again every
  // little while) leaves what is being typed alone, and so does the first run of the effect,
  // which may come after the first choice (effects wait for the page to be drawn).
  const stored = `${m.id}:${JSON.stringify(m.places)}`;
  const shown = useRef(stored);
  useEffect(() => {
    if (shown.current === stored) return;
    shown.current = stored;
    setPlaces(m.places);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored]);
  // From the places as they are by then: inputs that follow each other faster than the page
  // draws (a team chosen, then a name typed) each keep what the one before set.
  const set = (i: number, patch: Partial<Place>) =>
    setPlaces((current) => current.map((p, j) => (j === i ? { ...p, ...patch } : p)));
  const send = (action: 'places' | 'finish') => {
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
      <StartRow view={m} queue={queue} label={`Start ${m.description ?? 'meet'}`}>
        Start meet
      </StartRow>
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
      <Alert text={error} />
      <PanelEnd items={items} view={m} />
    </section>
  );
}
