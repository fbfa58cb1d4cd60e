// Date texts from the service are decimal seconds since 1970-01-01 UTC; screens show them in
// the device's time zone with US English names (date-fns' default locale).
// One function's module: Metro does not drop the unused rest of the package's index.
import { format } from 'date-fns/format';

const DATE_TIME_PATTERN = 'hh:mm a, EEEE dd MMMM yyyy';
const DAY_PATTERN = 'EEEE, dd MMMM yyyy';

/**
 * The date text of `seconds` by `pattern`, or '' when the text is absent or not a whole
 * number of seconds that makes a real date — a card then shows no date rather than
 * "Invalid Date".
 */
function formatSeconds(seconds: string | null | undefined, pattern: string): string {
  if (seconds == null || !/^-?\d+$/.test(seconds)) return '';
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return format(date, pattern);
}

/** A start time or a timestamp with its hour: games, meets and media items. */
export function formatDate(seconds: string | null | undefined): string {
  return formatSeconds(seconds, DATE_TIME_PATTERN);
}

/** A day without its hour: a tournament's start date. */
export function formatDay(seconds: string | null | undefined): string {
  return formatSeconds(seconds, DAY_PATTERN);
}

/** The hour and minute of a moment on this device, as a notice gives it. */
export function formatClock(moment: Date): string {
  return format(moment, 'hh:mm a');
}
