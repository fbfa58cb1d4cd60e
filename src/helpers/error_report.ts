// Error reports: what broke (the message and the top of the stack), on which screen, in which
// version of the app. They go to the service, and to a hosted crash reporter when the build
// names one. Nothing about the user goes with them: no user id, nothing typed or stored.
import { Platform } from 'react-native';

import { config } from '../config';
import { APP_VERSION, type Settings } from '../settings';

/** The same error is sent once in this long; the service counts by the same window. */
export const REPORT_WINDOW_MS = 10 * 60_000;
/** At most this many reports of any kind leave the app in one window (a loop of errors). */
export const REPORTS_PER_WINDOW = 5;

export const REPORT_LIMITS = { message: 300, stackLines: 12, stackLine: 200, screen: 64 };

export interface ErrorReport {
  message: string;
  /** The top of the stack, addresses shortened to their paths. */
  stack: string;
  /** The route the error happened on, e.g. "ScoresHome". */
  screen: string;
  version: string;
  platform: string;
}

// Control characters would only make the service's log line harder to read.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

const clip = (text: string, max: number) =>
  text.length > max ? `${text.slice(0, max - 1)}…` : text;

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : String(JSON.stringify(error) ?? error);
  } catch {
    return 'an error that cannot be shown as text';
  }
}

function trimStack(stack: unknown): string {
  if (typeof stack !== 'string') return '';
  return stack
    .split('\n')
    .map((line) => line.replace(/https?:\/\/[^/\s)]+/g, '').trim())
    .filter((line) => line !== '')
    .slice(0, REPORT_LIMITS.stackLines)
    .map((line) => clip(line.replace(CONTROL, ' '), REPORT_LIMITS.stackLine))
    .join('\n');
}

/** The report of `error` on `screen`, every field bounded. */
export function errorReport(error: unknown, screen: string): ErrorReport {
  return {
    message: clip(messageOf(error).replace(CONTROL, ' ').trim(), REPORT_LIMITS.message),
    stack: trimStack(error instanceof Error ? error.stack : undefined),
    screen: clip(screen.replace(CONTROL, ''), REPORT_LIMITS.screen),
    version: APP_VERSION,
    platform: Platform.OS,
  };
}

/** Where reports go: the service, and the crash reporter if the build names one. */
export function reportTargets(settings: Pick<Settings, 'serviceBaseUrl' | 'crashReporterUrl'>) {
  const targets = [`${settings.serviceBaseUrl}client-errors`];
  if (settings.crashReporterUrl) targets.push(settings.crashReporterUrl);
  return targets;
}

/** Sends each distinct error once per window, and no more than a few reports per window. */
export class ErrorReporter {
  private readonly sentAt = new Map<string, number>();
  private recent: number[] = [];

  constructor(
    private readonly targets: string[],
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends the report of `error` unless it went out lately; whether it was sent. */
  report(error: unknown, screen: string): boolean {
    const report = errorReport(error, screen);
    const at = this.now();
    const key = `${report.screen}\n${report.message}\n${report.stack.split('\n', 1)[0]}`;
    for (const [k, t] of this.sentAt) if (at - t >= REPORT_WINDOW_MS) this.sentAt.delete(k);
    this.recent = this.recent.filter((t) => at - t < REPORT_WINDOW_MS);
    if (this.sentAt.has(key) || this.recent.length >= REPORTS_PER_WINDOW) return false;
    this.sentAt.set(key, at);
    this.recent.push(at);
    const body = JSON.stringify(report);
    for (const url of this.targets) send(url, body);
    return true;
  }
}

function send(url: string, body: string): void {
  try {
    // keepalive: a report sent as the page goes away still leaves.
    fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    }).catch(() => undefined);
  } catch {
    // A report that cannot go out is dropped; it must never become a second error.
  }
}

const appReporter = new ErrorReporter(reportTargets(config));

/** Reports an error that broke a screen (see ErrorReporter for when it is not sent). */
export const reportError = (error: unknown, screen: string) => appReporter.report(error, screen);
