// Colours and type of the app, in one place so screens never carry magic values.
import type { TextStyle } from 'react-native';

export const colors = {
  brandBlue: '#1488CC',
  brandIndigo: '#2B33B2',
  /** Black at 54 % opacity: inactive section bar items and their pictures. */
  inactive: 'rgba(0, 0, 0, 0.54)',
  /** The red accent of the "LIVE" markers on cards. */
  redAccent: '#FF5252',
  /** The livestream still's "LIVE" marker, on its dark plate: 4.6:1 or more over any still. */
  liveOnDark: '#FF6E6E',
  /** The plate behind that marker. */
  livePlate: 'rgba(0, 0, 0, 0.8)',
  /** Red of the access-code button and the Cancel action; dark enough for white or small text
   * to read (4.5:1). */
  red: '#D32F2F',
  /** The record marker's own red. */
  recordRed: '#F44336',
  /** Blue of the dialog's confirming action, legible as small text on white. */
  actionBlue: '#1565C0',
  /** Secondary lines (descriptions) on cards. */
  secondaryText: '#616161',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  background: '#FAFAFA',
  card: '#FFFFFF',
  /** The empty box where a picture has no address. */
  placeholder: '#EEEEEE',
  /** Behind the entry a link opened at, and a team's own row on its page. */
  markedEntry: '#E3F2FD',
  /** A switch's track when off: 3:1 or more against the white page and card. */
  switchOff: '#8A8A8A',
} as const;

/** On a wide window, a column of text or rows keeps this width at the most, centred. */
export const readableColumn = { width: '100%', maxWidth: 720, alignSelf: 'center' } as const;

/** Pictures from the service are drawn at 85 % (alpha 216 of 255) over white. */
export const PICTURE_OPACITY = 216 / 255;

/** The brand gradient, left to right, for LinearGradient. */
export const brandGradient = {
  colors: [colors.brandBlue, colors.brandIndigo] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};

export type Weight = 300 | 400 | 500 | 600 | 700 | 800 | 900;

const families: Record<Weight, string> = {
  300: 'Roboto_300Light',
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  600: 'Roboto_600SemiBold',
  700: 'Roboto_700Bold',
  800: 'Roboto_800ExtraBold',
  900: 'Roboto_900Black',
};

/**
 * Roboto at a weight. Custom fonts on Android ignore fontWeight, so each weight is its own
 * loaded family; every text style in the app goes through here.
 */
export function font(weight: Weight = 400, italic = false): TextStyle {
  if (italic) return { fontFamily: 'Roboto_300Light_Italic', fontStyle: 'italic' };
  return { fontFamily: families[weight] };
}
