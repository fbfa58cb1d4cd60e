// Written by `npm run models` from src/models/tables.ts: change the table there, not this file.

import type { RECORDS } from './tables';
import type { Team } from './team_model';
import type { Tournament } from './tournament_model';
import type { TournamentParticipants } from './tournament_participant_model';
import type { Pool } from './pool_model';
import type { Participant } from './participant_model';
import type { Game } from './games_model';
import type { Meets } from './meets_model';
import type { MeetsLive } from './meets2_model';
import type { LivestreamEntity } from './livestream_entity_model';
import type { Livestream } from './livestream_model';
import type { Media } from './media_model';
import type { FollowAlerts } from './follow_alerts_model';
import type { TeamAlertChoices } from './team_alert_choices_model';

/**
 * Links the names used in the tables, as in { record: 'Team' }, to the classes. The imports are
 * types only and vanish at run time, so a model file can import from here without creating a load
 * cycle.
 */
export interface RecordTypes {
  Team: Team;
  Tournament: Tournament;
  TournamentParticipants: TournamentParticipants;
  Pool: Pool;
  Participant: Participant;
  Game: Game;
  Meets: Meets;
  MeetsLive: MeetsLive;
  LivestreamEntity: LivestreamEntity;
  Livestream: Livestream;
  Media: Media;
  FollowAlerts: FollowAlerts;
  TeamAlertChoices: TeamAlertChoices;
}

type Tables = typeof RECORDS;
/**
 * Turns one kind into the type of its decoded value. Scalars include null because they may be
 * empty; records and lists do not, as decoding fails without them. A name absent from RecordTypes
 * gives never.
 */
type TypeOf<K> = K extends 'int' | 'real'
  ? number | null
  : K extends 'text'
    ? string | null
    : K extends 'bool'
      ? boolean | null
      : K extends { readonly record: infer N extends keyof RecordTypes }
        ? RecordTypes[N]
        : K extends { readonly list: infer N extends keyof RecordTypes }
          ? RecordTypes[N][]
          : never;

/** A record's fields by name, with their types, from its table. */
export type FieldsOf<R extends keyof Tables> = {
  /**
   * Each key is looked up by itself: p1Team is a text in MeetsLive, so it becomes string | null
   * there.
   */
  readonly [F in keyof Tables[R]['fields']]: TypeOf<Tables[R]['fields'][F]>;
};
