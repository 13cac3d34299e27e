import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type LaunchOptions, type Page } from 'playwright-core';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Content-Security-Policy violations seen so far; any one fails the test. */
  cspViolations: string[];
  baseUrl: string;
}

export interface OpenOptions extends BrowserContextOptions {
  /** Console errors matching these are expected by the test. */
  allowErrors?: RegExp[];
  /** Let the page register its service worker (blocked by default, so that runs don't share caches). */
  serviceWorker?: boolean;
  /** Leave the analytics server unanswered (by default pings get an empty answer). */
  realAnalytics?: boolean;
  /** Start the page on Playwright's clock at this instant (ms since the epoch). */
  clockAt?: number;
  /** Another server than the suite's (a test that serves builds of its own). */
  baseUrl?: string;
  /** Scripts run in every page before its own (probes, stand-ins for a browser's quirks). */
  initScripts?: string[];
}

let browser: Browser | undefined;
let sessions: { session: AppSession; allow: RegExp[] }[] = [];

/**
 * Call once per test file: one browser for the file; every test's pages are checked for errors.
 * `launch` adds to how the browser starts (read when it starts: an audio output started before it).
 */
export function withBrowser(launch: () => LaunchOptions = () => ({})): void {
  beforeAll(async () => {
    const extra = launch();
    browser = await chromium.launch({
      ...extra,
      executablePath: chromiumPath(),
      args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--no-first-run', ...(extra.args ?? [])],
    });
  });
  afterEach(async () => {
    const open = sessions;
    sessions = [];
    for (const { session } of open) await session.context.close().catch(() => {});
    for (const { session, allow } of open) {
      expect(session.cspViolations, 'Content-Security-Policy violations').toEqual([]);
      const unexpected = session.errors.filter((e) => !allow.some((re) => re.test(e)));
      expect(unexpected, 'page and console errors').toEqual([]);
    }
  });
  afterAll(async () => {
    await browser?.close();
  });
}

export async function openApp(path = '/', options: OpenOptions = {}): Promise<AppSession> {
  if (!browser) throw new Error('call withBrowser() in the test file');
  const { allowErrors = [], serviceWorker = false, realAnalytics = false, clockAt, baseUrl = inject('baseUrl'), initScripts = [], ...contextOptions } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: serviceWorker ? 'allow' : 'block',
    ...contextOptions,
  });
  if (!realAnalytics) {
    await context.route(/\/v3\/(ping|event)\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
  }
  if (clockAt !== undefined) await context.clock.install({ time: clockAt });
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  const session: AppSession = { page, context, errors: [], cspViolations: [], baseUrl };
  await watchCspViolations(context, session.cspViolations);
  page.on('pageerror', (error) => session.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') session.errors.push(`console: ${message.text()}`);
    // Chromium also reports a violation on the console (for workers, only there).
    if (/Content Security Policy/i.test(message.text())) session.cspViolations.push(`console: ${message.text()}`);
  });
  // E2E_CPU_THROTTLE=5 runs every journey on a CPU five times slower, to shake out races.
  const throttle = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (throttle > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  sessions.push({ session, allow: allowErrors });
  await page.goto(baseUrl + path);
  return session;
}

/** Every page of the context reports each policy violation it sees (the event fires in the page, not in Playwright). */
async function watchCspViolations(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => void into.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __reportCspViolation: (text: string) => void }).__reportCspViolation;
      void report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.sourceFile || e.documentURI}:${e.lineNumber}`);
    });
  });
}

/** Opens a dashboard card, closing an interstitial that may cover the way. */
export async function openFromDashboard(page: Page, name: string, route: string) {
  await page.getByRole('button', { name, exact: true }).click();
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await Promise.race([ad.waitFor(), page.waitForURL((url) => url.pathname === route)]);
  if (await ad.count()) await ad.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(route);
}
