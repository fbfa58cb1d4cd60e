// A title drawn at its full size where it fits on one line, otherwise made
// smaller until it does, down to a floor that still reads well; below that it wraps instead,
// to two lines at most (a longer one ends with "…").
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { measureLineWidth } from '../platform/text_width';

/** Width grows in proportion to size; this slack keeps rounding from forcing a second line. */
const SLACK = 0.98;

/**
 * The size to draw a title at, given its one-line width `natural` at `size` and the width it
 * has. Unknown widths (not laid out yet) keep the full size. Steps of half a point.
 */
export function fitTitleSize(
  natural: number | null,
  available: number | null,
  size: number,
  minSize: number,
): number {
  if (natural === null || available === null || natural <= 0 || available <= 0) return size;
  if (natural <= available * SLACK) return size;
  const fitted = Math.floor(((size * available * SLACK) / natural) * 2) / 2;
  return Math.max(minSize, Math.min(size, fitted));
}

export interface FittedTitleProps {
  text: string;
  /** The title's type, with its full `fontSize`. */
  style: TextStyle & { fontSize: number };
  minSize: number;
}

export function FittedTitle({ text, style, minSize }: FittedTitleProps) {
  const [available, setAvailable] = useState<number | null>(null);
  const [laidOut, setLaidOut] = useState<{ text: string; width: number } | null>(null);
  // The browser measures before drawing; phones lay a copy out off screen (below).
  const measured = useMemo(() => measureLineWidth(text, style), [text, style]);
  const natural = measured ?? (laidOut?.text === text ? laidOut.width : null);
  const fontSize = fitTitleSize(natural, available, style.fontSize, minSize);

  const onBox = (e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width);
  const onCopy = (e: LayoutChangeEvent) => setLaidOut({ text, width: e.nativeEvent.layout.width });

  return (
    <View testID="title-box" style={styles.box} onLayout={onBox}>
      {measured === null && (
        <View
          style={styles.offscreen}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text testID="title-measure" style={style} onLayout={onCopy}>
            {text}
          </Text>
        </View>
      )}
      {/* Two lines at most: a longer name ends with "…", and is read out whole. */}
      <Text
        style={[style, { fontSize }]}
        accessibilityRole="header"
        aria-level={1}
        numberOfLines={2}
        accessibilityLabel={text}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  // Wide enough that the copy never wraps, so its width is the title's one-line width.
  offscreen: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10000,
    alignItems: 'flex-start',
    opacity: 0,
  },
});
