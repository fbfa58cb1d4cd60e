// Times as the league's people read them: in the league's own time zone (KIRVO_TIME_ZONE),
// whatever zone the service's machine runs in.

/** Why a time zone name cannot be used, or null. */
export function timeZoneProblem(zone: string): string | null {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return null;
  } catch {
    return `not a time zone name such as America/New_York or UTC: "${zone}"`;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsOf(at: Date, zone: string): Record<string, string> {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      weekday: 'long',
      day: '2-digit',
      month: 'long',
    });
    formats.set(zone, format);
  }
  return Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
}

/** "3:00 PM, Saturday 09 January" for a time in seconds since 1970, as the league writes it. */
export function leagueTime(seconds: string | number, zone: string): string {
  const p = partsOf(new Date(Number(seconds) * 1000), zone);
  return `${p.hour}:${p.minute} ${p.dayPeriod}, ${p.weekday} ${p.day} ${p.month}`;
}

/** "18:02", for the office's own lines (history, imports). */
export function clockTime(ms: number, zone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));
}
