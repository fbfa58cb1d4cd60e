// A pool's standings table (the standings screen's, and a team's page's rows): its columns,
// figure widths shared by every pool, and the numbers as they are written.
import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import type { Participant } from '../models/participant_model';
import { colors, font } from '../theme';
import { FollowedMark } from './followed_mark';
import { isWide } from './list_area';
import { useTeamLinkProps } from './team_link';

/** A pool ready to show: its participants in standing order. */
export interface PoolSection {
  participants: readonly Participant[];
}

/** What an empty figure shows, so a missing number reads as missing rather than as 0. */
const NO_FIGURE = '–';

/** By `standing`, smallest first; entries without one go last, in the order they came. */
export function sortByStanding(participants: readonly Participant[]): Participant[] {
  return [...participants].sort((a, b) => {
    if (a.standing === null || b.standing === null) {
      return (a.standing === null ? 1 : 0) - (b.standing === null ? 1 : 0);
    }
    return a.standing - b.standing;
  });
}

export function formatCount(value: number | null): string {
  return value === null ? NO_FIGURE : String(value);
}

/**
 * Points in their shortest decimal form with at least one digit after the point: 6 → "6.0",
 * 6.5 → "6.5". Written out in plain digits even where JavaScript would switch to an exponent.
 */
export function formatPoints(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return NO_FIGURE;
  if (value === 0) return '0.0'; // -0 too: a table has no use for "-0.0"
  const shortest = String(value);
  const plain = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return plain.includes('.') ? plain : plain + '.0';
}

/** "1.5e+21" → "1500000000000000000000", "-2e-7" → "-0.0000002". */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

interface Column {
  label: string;
  show: (participant: Participant) => string;
  /** The team column takes what the figures leave; each figure column is as wide as it needs. */
  fill?: boolean;
}

const TEAM: Column = { label: 'Team', show: (p) => p.team.name ?? '', fill: true };
const POINTS: Column = { label: 'Points', show: (p) => formatPoints(p.points) };
const STANDING: Column = { label: 'Standing', show: (p) => formatCount(p.standing) };

/** The columns after the logo, left to right. */
export const COLUMNS: Record<'full' | 'short', readonly Column[]> = {
  full: [
    TEAM,
    { label: 'Games', show: (p) => formatCount(p.games) },
    { label: 'Wins', show: (p) => formatCount(p.wins) },
    { label: 'Losses', show: (p) => formatCount(p.losses) },
    { label: 'NRs', show: (p) => formatCount(p.ties) },
    POINTS,
    STANDING,
  ],
  short: [TEAM, POINTS, STANDING],
};

interface ColumnWidths {
  /** Widths of the figure columns by label, once laid out. */
  of: Readonly<Record<string, number>>;
  /** A figure cell reports the width it took; its column keeps the widest seen. */
  report: (label: string, width: number) => void;
  /** The least a figure column takes: on a wide window the figures get room to breathe. */
  least: number;
}

/**
 * Figure columns as wide as their widest cell in every pool (header or figure), so the team
 * names get all the rest of the row, whatever the screen's width and the phone's text size.
 */
export function useColumnWidths(): ColumnWidths {
  const least = isWide(useWindowDimensions().width) ? WIDE_FIGURE : 0;
  const [of, setOf] = useState<Readonly<Record<string, number>>>({});
  const report = useCallback((label: string, width: number) => {
    // Laid-out widths come rounded to whole points; half a point more holds the text on one line.
    const wanted = width + 0.5 + 2 * FIGURE_PADDING;
    setOf((current) =>
      (current[label] ?? 0) >= wanted ? current : { ...current, [label]: wanted },
    );
  }, []);
  return useMemo(() => ({ of, report, least }), [of, report, least]);
}

function Cell({
  column,
  text,
  header,
  widths,
  team,
}: {
  column: Column;
  text: string;
  header: boolean;
  widths: ColumnWidths;
  /** The row's team: its name leads to the team's page. */
  team?: Participant['team'];
}) {
  const type = header ? styles.headerCell : styles.cell;
  if (column.fill) return <NameCell style={[type, styles.team]} text={text} team={team} />;
  const measured = widths.of[column.label];
  const width = measured === undefined ? undefined : Math.max(measured, widths.least);
  // The text keeps its own width inside the cell, so what it reports never depends on the cell.
  return (
    <View style={[styles.figure, width !== undefined && { width }]}>
      <Text style={type} onLayout={(e) => widths.report(column.label, e.nativeEvent.layout.width)}>
        {text}
      </Text>
    </View>
  );
}

function NameCell({
  style,
  text,
  team,
}: {
  style: StyleProp<TextStyle>;
  text: string;
  team?: Participant['team'];
}) {
  const link = useTeamLinkProps(team?.id ?? null, team?.name ?? null);
  return (
    <Text style={style} {...link}>
      {text}
    </Text>
  );
}

export function PoolTable({
  position,
  pool,
  columns,
  widths,
  heading,
  marked,
}: {
  position: number;
  pool: PoolSection;
  columns: readonly Column[];
  widths: ColumnWidths;
  /** The heading instead of "Pool N" (a team's page names the tournament too). */
  heading?: string;
  /** A team whose row stands out. */
  marked?: number;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading ?? 'Pool ' + position}
      </Text>
      {/* A table wider than the screen (a narrow window, large text) scrolls sideways. */}
      <ScrollView
        horizontal
        focusable
        contentContainerStyle={styles.tableScroll}
        showsHorizontalScrollIndicator
      >
        <View style={styles.table}>
          <View style={styles.row}>
            <View style={styles.logo} />
            {columns.map((column) => (
              <Cell key={column.label} column={column} text={column.label} header widths={widths} />
            ))}
          </View>
          {pool.participants.map((participant, index) => (
            <View
              key={index}
              style={[
                styles.row,
                marked !== undefined && participant.team.id === marked && styles.markedRow,
              ]}
            >
              {/* A followed team's star sits on its logo's corner, so it costs the row no width. */}
              <View style={styles.logo}>
                {participant.team.logo !== null && (
                  <Image
                    source={{ uri: participant.team.logo }}
                    contentFit="contain"
                    style={styles.logoImage}
                    accessibilityLabel={(participant.team.name ?? 'Team') + ' logo'}
                  />
                )}
                <View style={styles.markBadge}>
                  <FollowedMark teamId={participant.team.id} />
                </View>
              </View>
              {columns.map((column) => (
                <Cell
                  key={column.label}
                  column={column}
                  text={column.show(participant)}
                  header={false}
                  widths={widths}
                  team={participant.team}
                />
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** Room on each side of a figure; the team column has the logo's margin before it. */
const FIGURE_PADDING = 1.5;
const WIDE_FIGURE = 56;

const styles = StyleSheet.create({
  section: { marginBottom: 24 },
  heading: { ...font(900), fontSize: 23, color: colors.black, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  markedRow: { backgroundColor: colors.markedEntry },
  tableScroll: { flexGrow: 1 },
  table: { flexGrow: 1 },
  logo: { width: 25, height: 20, marginRight: 4 },
  logoImage: { width: 25, height: 20 },
  markBadge: { position: 'absolute', right: -8, top: -8 },
  headerCell: { ...font(700), fontSize: 9, color: colors.black },
  cell: { ...font(700), fontSize: 12, color: colors.black },
  // The team takes what the figures leave, and never less than its name on one line.
  team: { flexGrow: 1, flexShrink: 0 },
  figure: { flexShrink: 0, alignItems: 'center', paddingHorizontal: FIGURE_PADDING },
});
