// One meet on the meets screen: live and upcoming meets as MeetsLive, finished ones as Meets.
import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../helpers/dates';
import { meetShareText } from '../logic/share_text';
import type { MeetsLive } from '../models/meets2_model';
import type { Meets } from '../models/meets_model';
import type { Participant } from '../models/participant_model';
import { colors, font } from '../theme';
import { FilledButton } from './buttons';
import { Card, cardStyles, type EntryKind } from './card';
import {
  descriptionText,
  DescriptionLine,
  EntryHeader,
  LiveMarker,
  actionLabel,
} from './card_texts';
import { Logo, MarkedTeamLogo } from './logos';
import { ShareButton } from './share_button';
import { TeamLink, teamLinkLabel } from './team_link';

/**
 * Addresses are handed over as the meet holds them, null included, so the function must cope with
 * null. The cards discard the promise, so it must also deal with its own failures.
 */
type OpenStream = (url: string | null) => Promise<void>;

/** A live or upcoming meet; its placing fields are never read. */
export function MeetLiveCard({
  meet,
  kind,
  openStream,
}: {
  meet: MeetsLive;
  /**
   * With results excluded by the type, whatever is not a fixture is drawn as live below.
   */
  kind: Exclude<EntryKind, 'result'>;
  openStream: OpenStream;
}) {
  const { tournament } = meet;
  // A fixture has nothing to watch yet, so it gets no button; the tournament's logo stands where a
  // live meet has its marker, and the date has a line of its own.
  if (kind === 'fixture') {
    return (
      <Card style={cardStyles.card}>
        <EntryHeader
          name={tournament.name}
          right={
            <>
              <Logo url={tournament.logo} size={40} label={tournament.name} />
              <MeetShare meet={meet} />
            </>
          }
        />
        <DescriptionLine text={meet.description ?? ''} />
        <DescriptionLine text={formatDate(meet.startTime)} />
      </Card>
    );
  }
  // Several live meets can be listed together, each with the same visible button text, so the
  // accessibility label adds the meet's description to tell them apart.
  return (
    <Card style={cardStyles.card}>
      <EntryHeader
        name={tournament.name}
        right={
          <>
            <LiveMarker />
            <MeetShare meet={meet} />
          </>
        }
      />
      <DescriptionLine text={descriptionText(meet.description, meet.startTime)} />
      <FilledButton
        label="Watch Live"
        accessibilityLabel={actionLabel('Watch Live', meet.description ?? '')}
        onPress={() => void openStream(meet.livestream.url)}
        style={cardStyles.button}
      />
    </Card>
  );
}

/**
 * Shared by live, upcoming and finished meets, so it may read only fields that both types have.
 * The title falls back only on null: a null description with the tournament "City Games" gives
 * "City Games", while an empty description is kept as it is.
 */
function MeetShare({ meet }: { meet: Meets | MeetsLive }) {
  return (
    <ShareButton
      kind="meet"
      tournamentId={meet.tournament.id}
      id={meet.id}
      title={meet.description ?? meet.tournament.name ?? ''}
      text={meetShareText(meet)}
    />
  );
}

/**
 * One line of a result: the team's logo and the placed name form a link to the team, and the
 * result and record slot stay outside it. For "Ana" of team "North" the link's label is "Ana, "
 * followed by the team's usual link label. When the two names are equal or either is missing, no
 * label is passed and TeamLink is left to its own.
 */
function PlacingRow({
  participant,
  name,
  result,
  record,
}: {
  participant: Participant;
  /**
   * A null name or result becomes empty text, so the row keeps its place among the three.
   */
  name: string | null;
  result: string | null;
  /**
   * Only true draws the R; null, where nothing is known, looks the same as false.
   */
  record: boolean | null;
}) {
  return (
    <View style={styles.placing}>
      <TeamLink
        teamId={participant.team.id}
        name={participant.team.name}
        // A placing names the athlete, who may not be the team: both are said.
        label={
          name && participant.team.name && name !== participant.team.name
            ? `${name}, ${teamLinkLabel(participant.team.name)}`
            : undefined
        }
        style={styles.team}
      >
        <MarkedTeamLogo participant={participant} />
        <Text style={styles.placingName}>{name ?? ''}</Text>
      </TeamLink>
      <Text style={styles.placingResult}>{result ?? ''}</Text>
      {/* The slot keeps its width when empty so the three results line up. */}
      <View style={styles.recordSlot}>
        {record === true && (
          <Text style={styles.recordMarker} accessibilityLabel="Record">
            R
          </Text>
        )}
      </View>
    </View>
  );
}

/** A finished meet with its first three placings, as the service ranks them. */
export function MeetResultCard({ meet, openStream }: { meet: Meets; openStream: OpenStream }) {
  // Nothing is sorted here: the p1, p2 and p3 fields are drawn in that order, so the ranking has
  // to be right in the data. The three rows are drawn whether or not their fields are filled. Both
  // buttons go through openStream but with different addresses, the first with the results page
  // and the second with the livestream.
  return (
    <Card style={cardStyles.card}>
      <EntryHeader name={meet.tournament.name} right={<MeetShare meet={meet} />} />
      <DescriptionLine text={descriptionText(meet.description, meet.startTime)} />
      <PlacingRow
        participant={meet.p1Team}
        name={meet.p1name}
        result={meet.p1result}
        record={meet.p1record}
      />
      <PlacingRow
        participant={meet.p2Team}
        name={meet.p2name}
        result={meet.p2result}
        record={meet.p2record}
      />
      <PlacingRow
        participant={meet.p3Team}
        name={meet.p3name}
        result={meet.p3result}
        record={meet.p3record}
      />
      <FilledButton
        label="View Full Results"
        onPress={() => void openStream(meet.resultUrl)}
        style={cardStyles.button}
      />
      <FilledButton
        label="Replay Game Coverage"
        onPress={() => void openStream(meet.livestream.url)}
        style={cardStyles.button}
      />
    </Card>
  );
}

/**
 * The link takes the width left over by the result and the 24-wide slot, and the name takes what
 * the logo leaves inside it. A long name therefore wraps instead of pushing the results out of
 * line.
 */
const styles = StyleSheet.create({
  placing: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  team: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  placingName: { ...font(500), fontSize: 15, color: colors.black, flex: 1, marginHorizontal: 10 },
  placingResult: { ...font(600), fontSize: 15, color: colors.black, textAlign: 'right' },
  recordSlot: { width: 24, alignItems: 'flex-end' },
  recordMarker: { ...font(700), fontSize: 15, color: colors.recordRed },
});
