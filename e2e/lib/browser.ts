// Chromium for the journeys: a phone viewport in UTC, loopback only, and a stand-in for
// window.open that records the addresses the app hands to the outside viewer.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';

export const PHONE = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const found = await findChromium();
  return chromium.launch({
    executablePath: found.executablePath,
    env: { ...process.env, ...found.env },
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...found.args,
    ],
  });
}

export interface OpenedLink {
  url: string;
  target: string | null;
  features: string | null;
}

export interface AppContext {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors in the page: a crash of the app. */
  pageErrors: string[];
  /** Requests to anything but the service, which were aborted. */
  blocked: string[];
  /** Addresses handed to window.open so far. */
  opened(): Promise<OpenedLink[]>;
  /** What the page's Content-Security-Policy refused so far ("directive: address"). */
  policyViolations(): Promise<string[]>;
  close(): Promise<void>;
}

export interface ContextOptions {
  /** Stored as the preference `userId`, so the start skips onboarding. */
  userId?: number;
  /** The window in CSS pixels; a phone's by default. */
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel: a browser zoomed to 150 % shows a 390-wide phone 260 wide at 1.5. */
  deviceScaleFactor?: number;
}

/** A fresh browser context (an app started for the first time) with one page. */
export async function newAppContext(
  browser: Browser,
  origin: string,
  options: ContextOptions = {},
): Promise<AppContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'UTC',
    locale: 'en-US',
  });
  const blocked: string[] = [];
  const allowed = `${origin}/`;
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(allowed)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(() => {
    const calls: { url: string; target: string | null; features: string | null }[] = [];
    Object.defineProperty(window, '__openedLinks', { value: calls });
    window.open = (url?: string | URL, target?: string, features?: string) => {
      calls.push({ url: String(url), target: target ?? null, features: features ?? null });
      return null;
    };
  });
  // Reported out of the page at once, so that none is lost to a reload.
  const violations: string[] = [];
  await context.exposeFunction('__reportPolicyViolation', (v: string) => violations.push(v));
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation: (v: string) => void })
      .__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (e) =>
      report(`${e.effectiveDirective}: ${e.blockedURI || '(inline)'} ${e.sample}`.trim()),
    );
  });
  if (options.userId !== undefined) {
    await context.addInitScript((id: string) => {
      // AsyncStorage on the web keeps each item under its own key in localStorage.
      if (window.localStorage.getItem('userId') === null) {
        window.localStorage.setItem('userId', id);
      }
    }, String(options.userId));
  }
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  return {
    context,
    page,
    pageErrors,
    blocked,
    opened: () =>
      page.evaluate(() =>
        (window as unknown as { __openedLinks: OpenedLink[] }).__openedLinks.slice(),
      ),
    policyViolations: async () => violations.slice(),
    close: () => context.close(),
  };
}
