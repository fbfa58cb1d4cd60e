// Chromium for the journeys: a phone viewport in UTC, loopback only, and a stand-in for
// window.open that records the addresses the app hands to the outside viewer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { findChromium } from './chromium';

export const PHONE = { width: 390, height: 844 };

async function launchOptions(): Promise<LaunchOptions> {
  const found = await findChromium();
  return {
    executablePath: found.executablePath,
    env: { ...process.env, ...found.env },
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...found.args,
    ],
  };
}

/** `args`: more of Chromium's switches (`--host-resolver-rules`, to give loopback other names). */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const options = await launchOptions();
  return chromium.launch({ ...options, args: [...(options.args ?? []), ...args] });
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
  /**
   * A browser of its own with a profile on disk, as a person's browser has, rather than a
   * context of the shared browser: Chromium installs no web app from those, which it counts as
   * incognito (a full Chromium says so; the headless build does not).
   */
  ownProfile?: boolean;
}

/** A fresh browser context (an app started for the first time) with one page. */
export async function newAppContext(
  browser: Browser,
  origin: string,
  options: ContextOptions = {},
): Promise<AppContext> {
  const settings = {
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'UTC',
    locale: 'en-US',
  };
  let profile: string | null = null;
  let context: BrowserContext;
  if (options.ownProfile) {
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kirvo-profile-'));
    try {
      context = await chromium.launchPersistentContext(profile, {
        ...(await launchOptions()),
        ...settings,
      });
    } catch (e) {
      fs.rmSync(profile, { recursive: true, force: true });
      throw e;
    }
  } else {
    context = await browser.newContext(settings);
  }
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
  // A browser of its own opens with a blank page, made before the routes and scripts above.
  const blank = context.pages();
  const page = await context.newPage();
  for (const p of blank) await p.close();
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
    close: async () => {
      await context.close();
      if (profile !== null) fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
