// A pool's standings table (the standings screen's, and a team's page's rows): its columns,
// figure widths shared by every pool, and the numbers as they are written.
import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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
  /** How a screen reader says the row's figure ("3 wins"); null when there is none to say. */
  spoken?: (participant: Participant) => string | null;
}

const ORDINALS = [
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
  'tenth',
];

/** 1 → "first", 12 → "12th", 22 → "22nd": a standing as it is said. */
export function ordinal(n: number): string {
  if (Number.isInteger(n) && n >= 1 && n <= ORDINALS.length) return ORDINALS[n - 1];
  const tens = Math.abs(n) % 100;
  const suffix =
    tens >= 11 && tens <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' }[Math.abs(n) % 10] ?? 'th');
  return `${n}${suffix}`;
}

/** "3 wins", "1 win"; nothing for a missing figure. */
const counted = (one: string, many: string) => (value: number | null) =>
  value === null ? null : `${value} ${value === 1 ? one : many}`;

const TEAM: Column = { label: 'Team', show: (p) => p.team.name ?? '', fill: true };
const POINTS: Column = {
  label: 'Points',
  show: (p) => formatPoints(p.points),
  spoken: (p) => (formatPoints(p.points) === NO_FIGURE ? null : `${formatPoints(p.points)} points`),
};
const STANDING: Column = {
  label: 'Standing',
  show: (p) => formatCount(p.standing),
  spoken: (p) => (p.standing === null ? null : ordinal(p.standing)),
};
const games = counted('game', 'games');
const wins = counted('win', 'wins');
const losses = counted('loss', 'losses');
const ties = counted('tie', 'ties');

/** The columns after the logo, left to right. */
export const COLUMNS: Record<'full' | 'short', readonly Column[]> = {
  full: [
    TEAM,
    { label: 'Games', show: (p) => formatCount(p.games), spoken: (p) => games(p.games) },
    { label: 'Wins', show: (p) => formatCount(p.wins), spoken: (p) => wins(p.wins) },
    { label: 'Losses', show: (p) => formatCount(p.losses), spoken: (p) => losses(p.losses) },
    { label: 'NRs', show: (p) => formatCount(p.ties), spoken: (p) => ties(p.ties) },
    POINTS,
    STANDING,
  ],
  short: [TEAM, POINTS, STANDING],
};

/** A row as a phone's screen reader says it: "Dunmore: 3 games, 3 wins, … 6.0 points, first". */
export function rowLabel(participant: Participant, columns: readonly Column[]): string {
  const figures = columns
    .map((column) => column.spoken?.(participant) ?? null)
    .filter((said): said is string => said !== null);
  const name = participant.team.name?.trim() || 'Team';
  return figures.length === 0 ? name : `${name}: ${figures.join(', ')}`;
}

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

/** The web's table roles; phones read each row by its label instead. */
const ON_WEB = Platform.OS === 'web';
const webRole = (role: 'table' | 'row' | 'columnheader' | 'cell') => (ON_WEB ? { role } : {});

function FigureCell({
  column,
  text,
  header,
  widths,
}: {
  column: Column;
  text: string;
  header: boolean;
  widths: ColumnWidths;
}) {
  const measured = widths.of[column.label];
  const width = measured === undefined ? undefined : Math.max(measured, widths.least);
  // The text keeps its own width inside the cell, so what it reports never depends on the cell.
  return (
    <View
      style={[styles.figure, width !== undefined && { width }]}
      {...webRole(header ? 'columnheader' : 'cell')}
    >
      <Text
        style={header ? styles.headerCell : styles.cell}
        onLayout={(e) => widths.report(column.label, e.nativeEvent.layout.width)}
      >
        {text}
      </Text>
    </View>
  );
}

/** The logo and the name: two lines at most, then "…"; the whole name for screen readers. */
function TeamCell({ participant, background }: { participant: Participant; background: string }) {
  const { team } = participant;
  const name = team.name ?? '';
  const link = useTeamLinkProps(team.id, team.name);
  return (
    <View
      style={[styles.teamCell, styles.pinned, { backgroundColor: background }]}
      {...webRole('cell')}
    >
      {/* A followed team's star sits on its logo's corner, so it costs the row no width. */}
      <View style={styles.logo}>
        {team.logo !== null && (
          <Image
            source={{ uri: team.logo }}
            contentFit="contain"
            style={styles.logoImage}
            accessibilityLabel={(team.name ?? 'Team') + ' logo'}
          />
        )}
        <View style={styles.markBadge}>
          <FollowedMark teamId={team.id} />
        </View>
      </View>
      <Text
        style={[styles.cell, styles.name]}
        numberOfLines={2}
        ellipsizeMode="tail"
        accessibilityLabel={name}
        {...link}
      >
        {name}
      </Text>
    </View>
  );
}

/**
 * One team's row. On phones it is read as one label, and activating it opens the team's page
 * as its name does (the name inside is not reached on its own there).
 */
function StandingRow({
  participant,
  columns,
  figures,
  widths,
  marked,
}: {
  participant: Participant;
  columns: readonly Column[];
  figures: readonly Column[];
  widths: ColumnWidths;
  marked: boolean;
}) {
  const link = useTeamLinkProps(participant.team.id, participant.team.name);
  const open = link.onPress;
  const phone = {
    accessible: true,
    accessibilityLabel: rowLabel(participant, columns),
    ...(open && {
      accessibilityHint: 'Opens the team page',
      accessibilityActions: [{ name: 'activate' as const }],
      onAccessibilityAction: open,
    }),
  };
  return (
    <View style={[styles.row, marked && styles.markedRow]} {...(ON_WEB ? webRole('row') : phone)}>
      <TeamCell
        participant={participant}
        background={marked ? colors.markedEntry : colors.background}
      />
      {figures.map((column) => (
        <FigureCell
          key={column.label}
          column={column}
          text={column.show(participant)}
          header={false}
          widths={widths}
        />
      ))}
    </View>
  );
}

/** The least the team column keeps (logo and a few letters); the figures take the rest. */
const TEAM_LEAST = 96;

export function PoolTable({
  position,
  pool,
  columns,
  widths,
  heading,
  headingLevel,
  marked,
}: {
  position: number;
  pool: PoolSection;
  columns: readonly Column[];
  widths: ColumnWidths;
  /** The heading instead of "Pool N" (a team's page names the tournament too). */
  heading?: string;
  /** Its level among the page's headings, where the page has more than a title above it. */
  headingLevel?: number;
  /** A team whose row stands out. */
  marked?: number;
}) {
  const [room, setRoom] = useState<number | null>(null);
  const figures = columns.filter((column) => !column.fill);
  const figureWidths = figures.map((column) => widths.of[column.label]);
  const measured = figureWidths.every((w) => w !== undefined);
  const figuresWidth = measured
    ? figureWidths.reduce<number>((sum, w) => sum + Math.max(w ?? 0, widths.least), 0)
    : null;
  // As wide as the screen gives, the team column taking what the figures leave; wider only
  // when the figures and the least of the names cannot share it (large text), and then the
  // table scrolls sideways under the names, which stay in place.
  const tableWidth =
    room === null || figuresWidth === null ? undefined : Math.max(room, figuresWidth + TEAM_LEAST);
  return (
    <View style={styles.section} onLayout={(e) => setRoom(Math.floor(e.nativeEvent.layout.width))}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={headingLevel}>
        {heading ?? 'Pool ' + position}
      </Text>
      <ScrollView
        horizontal
        focusable
        contentContainerStyle={styles.tableScroll}
        showsHorizontalScrollIndicator
      >
        <View
          style={[styles.table, tableWidth !== undefined && { width: tableWidth }]}
          {...webRole('table')}
          aria-label={heading ?? 'Pool ' + position}
        >
          <View style={styles.row} {...webRole('row')}>
            <View
              style={[styles.teamCell, styles.pinned, { backgroundColor: colors.background }]}
              {...webRole('columnheader')}
            >
              <View style={styles.logo} />
              <Text style={[styles.headerCell, styles.name]}>{TEAM.label}</Text>
            </View>
            {figures.map((column) => (
              <FigureCell
                key={column.label}
                column={column}
                text={column.label}
                header
                widths={widths}
              />
            ))}
          </View>
          {pool.participants.map((participant, index) => (
            <StandingRow
              key={index}
              participant={participant}
              columns={columns}
              figures={figures}
              widths={widths}
              marked={marked !== undefined && participant.team.id === marked}
            />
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
  row: { flexDirection: 'row', alignItems: 'center' },
  markedRow: { backgroundColor: colors.markedEntry },
  tableScroll: { flexGrow: 1 },
  table: { flexGrow: 1 },
  // The team takes what the figures leave, down to TEAM_LEAST; its name wraps within it.
  teamCell: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: TEAM_LEAST,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingVertical: 4,
    // A gap that the figures pass under when the table scrolls sideways.
    paddingRight: 4,
  },
  // On the web the names stay in place while the figures scroll sideways under them.
  pinned: Platform.OS === 'web' ? ({ position: 'sticky', left: 0, zIndex: 1 } as object) : {},
  name: { flexShrink: 1 },
  logo: { width: 25, height: 20, marginRight: 4 },
  logoImage: { width: 25, height: 20 },
  markBadge: { position: 'absolute', right: -8, top: -8 },
  headerCell: { ...font(700), fontSize: 9, color: colors.black },
  cell: { ...font(700), fontSize: 12, color: colors.black },
  figure: {
    flexShrink: 0,
    alignItems: 'center',
    paddingHorizontal: FIGURE_PADDING,
    paddingVertical: 4,
  },
});
