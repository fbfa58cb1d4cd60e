// Measuring a line of text before it is drawn. Phones measure by laying the text out off
// screen (see FittedTitle), so there is nothing to compute here.
import type { TextStyle } from 'react-native';

/** The width of `text` on one line in `style`, or null where only a layout pass can tell. */
export function measureLineWidth(_text: string, _style: TextStyle): number | null {
  return null;
}
