// The places of a meet as the page sends them: the service reads the list by position (the
// first entry is the winner), so a place left empty above a filled one cannot be skipped.

export interface PlaceInput {
  participantId: number | null;
  name: string | null;
  result: string | null;
  record: boolean;
}

export interface Placing {
  participantId: number;
  name: string | null;
  result: string | null;
  record: boolean;
}

/** The places to send, first down to the last one filled in, or what to fix first. */
export function placesToSend(
  places: readonly PlaceInput[],
  finishing: boolean,
): { places: Placing[] } | { error: string } {
  const filled = (p: PlaceInput) =>
    p.participantId !== null || !!p.name?.trim() || !!p.result?.trim() || p.record;
  const last = places.reduce((at, p, i) => (filled(p) ? i : at), -1);
  const upTo = finishing ? places.length : last + 1;
  const out: Placing[] = [];
  for (let i = 0; i < upTo; i++) {
    const p = places[i];
    if (p.participantId === null) {
      return {
        error: finishing
          ? 'Choose the team of each of the three places first.'
          : `Choose the team of place ${i + 1} first: places are saved from the first down.`,
      };
    }
    out.push({ participantId: p.participantId, name: p.name, result: p.result, record: p.record });
  }
  return { places: out };
}
