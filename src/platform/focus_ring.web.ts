// The keyboard's focus, drawn the same on every background: a dark ring 2 px wide around a
// white one of 2 px, so that one of them stands out at 3:1 or more whether the control sits
// on the white page, a card or the blue header and tab strip. Only for keyboard focus
// (:focus-visible): a tap or a click draws nothing.
import { colors } from '../theme';

/** Dark navy: 4.5:1 or more on white and on the header's blue end; white covers the indigo. */
const RING = '#0B1A3A';

const RULE =
  `:focus-visible{outline:2px solid ${RING} !important;outline-offset:2px !important;` +
  `box-shadow:0 0 0 2px ${colors.white} !important}`;

let drawn = false;

export function drawFocusRing(): void {
  if (drawn || typeof document === 'undefined') return;
  drawn = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = RULE;
  document.head.appendChild(style);
}
