// The operations of the service client (and the alerts), each called as a screen calls it; whatever
// fetch answers is the body under test (see fuzz.ts and hermes/fuzz_entry.ts).
import * as api from '../src/helpers/api';
import {
  answerFor,
  judge,
  newTally,
  OPERATIONS,
  random,
  timeDecode,
  type Operation,
  type Outcome,
  type Tally,
} from './fuzz_core';

export function callOperation(op: Operation): Promise<unknown> {
  switch (op.name) {
    case 'getTournaments':
      return api.getTournaments(true);
    case 'getTournamentById':
      return api.getTournamentById(3);
    case 'getParticipantsByTournament':
      return api.getParticipantsByTournament(3);
    case 'getAllTeams':
      return api.getAllTeams();
    case 'getGames':
      return api.getGames(2);
    case 'getGamesByTorunamentId':
      return api.getGamesByTorunamentId(2, 3);
    case 'getTeamGames':
      return api.getTeamGames(3);
    case 'getMeets':
      return api.getMeets(3);
    case 'getMeetsLive':
      return api.getMeetsLive(2);
    case 'getMeetsByTournamentId':
      return api.getMeetsByTournamentId(3, 3);
    case 'getMeetsLiveByTournamentId':
      return api.getMeetsLiveByTournamentId(2, 3);
    case 'getAllLivestreams':
      return api.getAllLivestreams(true, 0);
    case 'getMedia':
      return api.getMedia(2, 0);
    case 'getPhotos':
      return api.getPhotos(3, 'code');
    case 'registerUser':
      return api.registerUser('Phone');
    case 'followTeams':
      return api.followTeams([1, 2], 42);
    case 'getFollowAlerts':
      return api.getFollowAlerts(42);
    default:
      throw new Error(`no operation ${op.name}`);
  }
}

export type RunOptions = {
  seed: number;
  answers: number;
  /** Hands the body to the stand-in fetch. */
  answerWith: (body: string) => void;
  now: () => number;
  /** Every how many answers the decoding is timed, and over how many bytes at least. */
  timeEvery: number;
  timeOver: number;
};

/** The run itself: each answer through the next operation, judged, and now and then timed. */
export async function fuzz(o: RunOptions): Promise<Tally> {
  const r = random(o.seed);
  const tally = newTally();
  for (let i = 0; i < o.answers; i++) {
    const op = OPERATIONS[i % OPERATIONS.length];
    const text = answerFor(r, op);
    o.answerWith(text);
    const start = o.now();
    let app: Outcome;
    try {
      app = { value: await callOperation(op) };
    } catch (error) {
      app = { error };
    }
    judge(tally, op, text, app, o.now() - start);
    if (i % o.timeEvery === 0) timeDecode(tally, op, text, o.now, o.timeOver);
  }
  return tally;
}
