// The fifteen operations of the service client, each called as a screen calls it; whatever
// fetch answers is the body under test (see fuzz.ts and hermes/fuzz_entry.ts).
import * as api from '../src/helpers/api';
import type { Operation } from './fuzz_core';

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
    default:
      throw new Error(`no operation ${op.name}`);
  }
}
