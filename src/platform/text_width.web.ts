// Measuring a line of text before it is drawn: in the browser a canvas measures it with the
// page's own (already loaded) fonts, so nothing hidden has to be put in the page.
import type { TextStyle } from 'react-native';

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

/** The width of `text` on one line in `style`, or null where the browser cannot tell. */
export function measureLineWidth(text: string, style: TextStyle): number | null {
  const ctx = canvas();
  if (ctx === null || typeof style.fontSize !== 'number') return null;
  const family = style.fontFamily ? `"${style.fontFamily}", ` : '';
  ctx.font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${style.fontSize}px ${family}sans-serif`;
  return ctx.measureText(text).width;
}
