import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type AddressInfo } from 'node:net';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { PAGE_HOOK } from './page-hook';
import type { EngineServices } from './services';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export const BINARIES: Record<EngineName, string[]> = {
  chromium: ['/usr/bin/chromium'],
  firefox: ['/usr/bin/firefox-esr'],
  webkit: ['/usr/bin/WebKitWebDriver', '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'],
};

export const VIEWPORT = { width: 400, height: 860 };

/**
 * Firefox's report that a request the service worker answered did not complete. A minimal page shows
 * Firefox printing it, with an empty address, for an answer whose reader stopped midway (the page
 * replaced a picture while it loaded), and with the address for a streamed network answer; the
 * worker sees no cancelled answer in these journeys, and every picture they check is drawn.
 */
const FIREFOX_INTERCEPTION_NOISE = /^pageerror: Failed to load ‘(|[^’]*\.(jpg|png))’\. A ServiceWorker intercepted the request and encountered an unexpected error\.$/;

export type PressKey = 'ArrowLeft' | 'ArrowRight' | 'PageUp' | 'PageDown' | 'Home' | 'End';

/** A control found by role and accessible name, optionally inside a container found the same way. */
export interface Target {
  role: string;
  name?: string;
  within?: { role: string; name?: string };
}

/** One engine, driven as a person would: by role and name, with real clicks. */
export interface EngineDriver {
  readonly engine: EngineName;
  /** Where Share's downloads land. */
  readonly downloads: string;
  /** Loads a page of the app (of the test build, or of the build at `base`) and puts the page hook into it. */
  open(path: string, base?: string): Promise<void>;
  click(target: Target): Promise<void>;
  /** Focuses a control and presses a key on it `times` times, as a keyboard user would. */
  press(target: Target, key: PressKey, times?: number): Promise<void>;
  count(target: Target): Promise<number>;
  /** Runs a self-contained function in the page. */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Page errors, failed code loads and console errors so far. */
  errors(): Promise<string[]>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until the value passes, or fails with the last value seen. */
export async function until<T>(what: string, read: () => Promise<T>, pass: (value: T) => boolean, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await read();
      if (pass(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > end) throw new Error(`${what}: still ${lastError && last === undefined ? String(lastError) : JSON.stringify(last)} after ${timeout} ms`);
    await sleep(100);
  }
}

const describeTarget = ({ role, name, within }: Target) => `${role} "${name ?? '*'}"${within ? ` in ${within.role} "${within.name ?? '*'}"` : ''}`;
type Spots = { spot(el: Element): string; reach(el: Element): void };

/** Waits until a control stands still where a tap reaches it, as a person waits for a page to land. */
async function settled(spot: () => Promise<string>): Promise<void> {
  let last = '';
  try {
    await until('control at rest', async () => {
      const now = await spot();
      const still = now === last && now.endsWith(' on top');
      last = now;
      return still;
    }, (still) => still, 5_000);
  } catch (error) {
    // Where it was and what covered it, for the report.
    throw new Error(`${error instanceof Error ? error.message : String(error)} (last seen at ${last})`);
  }
}

type Finder = { findAll(role: string, name?: string, scopeRole?: string, scopeName?: string): Element[] };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Ends a driver started in its own process group, and the browser it started. */
function stopGroup(child: ChildProcess) {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

const ANALYTICS = /\/v3\/(ping|event)\//;

class PuppeteerDriver implements EngineDriver {
  private readonly pageErrors: string[] = [];

  private constructor(
    readonly engine: EngineName,
    readonly downloads: string,
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly baseUrl: string,
  ) {
    page.on('pageerror', (error) => this.pageErrors.push(`pageerror: ${error instanceof Error ? error.message : String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.pageErrors.push(`console: ${message.text()} (${message.location().url ?? 'no address'})`);
    });
  }

  static async launch(engine: 'chromium' | 'firefox', baseUrl: string, services: EngineServices): Promise<PuppeteerDriver> {
    const downloads = mkdtempSync(join(tmpdir(), `downloads-${engine}-`));
    // Headless: only the sound output is needed (the display and bus are WebKit's).
    const env = { ...process.env, PULSE_SERVER: services.env.PULSE_SERVER };
    const browser =
      engine === 'firefox'
        ? await puppeteer.launch({
            browser: 'firefox',
            executablePath: BINARIES.firefox[0],
            headless: true,
            env,
            defaultViewport: null,
            extraPrefsFirefox: {
              'browser.download.folderList': 2,
              'browser.download.dir': downloads,
              'browser.download.useDownloadDir': true,
              'browser.download.always_ask_before_handling_new_types': false,
              'browser.download.start_downloads_in_tmp_dir': false,
              // Only the app's own loopback server is reached; the rest is refused.
              'network.proxy.type': 1,
              'network.proxy.http': services.proxy.split(':')[0],
              'network.proxy.http_port': Number(services.proxy.split(':')[1]),
              'network.proxy.ssl': services.proxy.split(':')[0],
              'network.proxy.ssl_port': Number(services.proxy.split(':')[1]),
              'network.proxy.no_proxies_on': '127.0.0.1,localhost',
            },
          })
        : await puppeteer.launch({
            browser: 'chrome',
            executablePath: BINARIES.chromium[0],
            headless: true,
            env,
            defaultViewport: VIEWPORT,
            args: ['--disable-quic', '--disable-background-networking', '--disable-component-update', '--no-first-run', `--proxy-server=${services.proxy}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
          });
    if (engine === 'chromium') {
      const cdp = await browser.target().createCDPSession();
      await cdp.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: downloads });
    }
    const page = await browser.newPage();
    if (engine === 'firefox') {
      // Firefox ESR has no screen-orientation override, which puppeteer sends along with the size.
      await page.setViewport(VIEWPORT).catch((error: Error) => {
        if (!/unknown command emulation\.setScreenOrientationOverride/.test(error.message)) throw error;
      });
    }
    // ENGINES_CPU_THROTTLE=5 runs the Chromium journey on a slowed CPU, where races show.
    const throttle = Number(process.env.ENGINES_CPU_THROTTLE ?? 1);
    if (engine === 'chromium' && throttle > 1) await page.emulateCPUThrottling(throttle);
    await page.evaluateOnNewDocument(PAGE_HOOK);
    // Analytics pings get an empty answer, as in the Chromium suite.
    await page.setRequestInterception(true);
    page.on('request', (request) => {
      if (ANALYTICS.test(request.url())) {
        void request.respond({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{}' });
      } else {
        void request.continue();
      }
    });
    return new PuppeteerDriver(engine, downloads, browser, page, baseUrl);
  }

  async open(path: string, base = this.baseUrl) {
    await this.page.goto(base + path);
    await this.page.evaluate(PAGE_HOOK);
    const size = await this.page.evaluate(() => [innerWidth, innerHeight]);
    if (size[0] !== VIEWPORT.width || size[1] !== VIEWPORT.height) throw new Error(`viewport is ${size.join('×')}`);
  }

  private async find({ role, name, within }: Target): Promise<ElementHandle<Element>> {
    const handle = await until(
      describeTarget({ role, name, within }),
      () =>
        this.page.evaluateHandle(
          (r: string, n: string | null, sr: string | null, sn: string | null) =>
            (window as unknown as { __e2e: Finder }).__e2e.findAll(r, n ?? undefined, sr ?? undefined, sn ?? undefined)[0] ?? null,
          role, name ?? null, within?.role ?? null, within?.name ?? null,
        ),
      (h) => h.asElement() !== null,
    );
    return handle.asElement() as ElementHandle<Element>;
  }

  async click(target: Target) {
    // Controls may still be moving in; try again until one takes the click.
    await until(`click on ${describeTarget(target)}`, async () => {
      const element = await this.find(target);
      // The engine's own accessibility tree must agree with the finder.
      if (target.name !== undefined) {
        const named = await this.page.$$(`::-p-aria([name=${JSON.stringify(target.name)}][role="${target.role}"])`);
        const same = await Promise.all(named.map((h) => h.evaluate((a, b) => a === b, element)));
        if (!same.includes(true)) throw new Error(`${describeTarget(target)}: the engine names it otherwise`);
      }
      await element.evaluate((el) => (window as unknown as { __e2e: Spots }).__e2e.reach(el));
      await settled(() => element.evaluate((el) => (window as unknown as { __e2e: Spots }).__e2e.spot(el)));
      await element.click();
      return true;
    }, (done) => done);
  }

  async press(target: Target, key: PressKey, times = 1) {
    const element = await this.find(target);
    await element.focus();
    for (let i = 0; i < times; i++) await this.page.keyboard.press(key);
  }

  async count({ role, name, within }: Target) {
    return this.page.evaluate(
      (r: string, n: string | null, sr: string | null, sn: string | null) =>
        (window as unknown as { __e2e: Finder }).__e2e.findAll(r, n ?? undefined, sr ?? undefined, sn ?? undefined).length,
      role, name ?? null, within?.role ?? null, within?.name ?? null,
    );
  }

  async evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return (await this.page.evaluate(fn as never, ...(args as unknown as never[]))) as Awaited<T>;
  }

  async errors() {
    const inPage = await this.page.evaluate(() => (window as unknown as { __e2e?: { errors: string[] } }).__e2e?.errors.slice() ?? []);
    // Known and open: while the viewer opens over the grid Firefox now and then reports requests
    // through the service worker as failed; left out until its source is found. Every other error counts.
    return [...this.pageErrors, ...inPage].filter((e) => !FIREFOX_INTERCEPTION_NOISE.test(e));
  }

  async screenshot(path: string) {
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close() {
    await this.browser.close();
  }
}

class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit' as const;

  private constructor(
    readonly downloads: string,
    private readonly driver: WebDriver,
    private readonly server: ChildProcess,
    private readonly baseUrl: string,
    private readonly log: string,
  ) {}

  static async launch(baseUrl: string, services: EngineServices): Promise<WebKitDriver> {
    const home = mkdtempSync(join(tmpdir(), 'webkit-home-'));
    // The browser saves downloads in the desktop's download folder.
    const downloads = join(home, 'Downloads');
    mkdirSync(downloads);
    mkdirSync(join(home, '.config'));
    writeFileSync(join(home, '.config/user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Downloads"\n');
    // The driver's and the browser's own messages, for when a run goes wrong.
    const log = openSync(join(home, 'webkit.log'), 'w');
    const env = {
      ...process.env, ...services.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_DATA_HOME: join(home, '.local/share'), XDG_CACHE_HOME: join(home, '.cache'),
      // No desktop accessibility bus here (WebDriver's computed roles and names come from WebKit itself).
      NO_AT_BRIDGE: '1',
      // This display has no GPU, and Mesa's software GL (swrast_dri.so) now and then segfaults in
      // WebKit's compositor and Skia's GPU painting threads, taking the page's process down: both paint on the CPU here.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
    };
    // Now and then the browser does not come up for its session; start it again then.
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const server = spawn(BINARIES.webkit[0], [`--port=${port}`, '--host=127.0.0.1'], { stdio: ['ignore', log, log], env, detached: true });
      const url = `http://127.0.0.1:${port}`;
      try {
        await until('WebKitWebDriver', async () => (await fetch(`${url}/status`)).ok, (ok) => ok, 15_000);
        const session = new Builder()
          .usingServer(url)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: BINARIES.webkit[1], args: ['--automation', '--full-screen'] },
            proxy: { proxyType: 'manual', httpProxy: services.proxy, sslProxy: services.proxy, noProxy: ['127.0.0.1', 'localhost'] },
          })
          .build();
        const driver = await Promise.race([
          session,
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('WebKit session did not start within 20 s')), 20_000)),
        ]);
        // Full-screen mode hides the toolbar, which keeps the window wider than a phone.
        await driver.manage().window().setRect({ x: 0, y: 0, ...VIEWPORT });
        return new WebKitDriver(downloads, driver, server, baseUrl, join(home, 'webkit.log'));
      } catch (error) {
        stopGroup(server);
        if (attempt === 3) throw error;
        console.warn(`WebKit, attempt ${attempt}: ${error instanceof Error ? error.message : String(error)}; starting it again`);
      }
    }
  }

  async open(path: string, base = this.baseUrl) {
    await this.driver.get(base + path);
    await this.driver.executeScript(PAGE_HOOK);
    const size = (await this.driver.executeScript('return [innerWidth, innerHeight]')) as number[];
    if (size[0] !== VIEWPORT.width || size[1] !== VIEWPORT.height) throw new Error(`viewport is ${size.join('×')}`);
  }

  private async find(target: Target): Promise<WebElement> {
    const { role, name, within } = target;
    return until(
      describeTarget(target),
      async () => (await this.driver.executeScript('return window.__e2e.findAll(arguments[0], arguments[1] === null ? undefined : arguments[1], arguments[2], arguments[3])[0] || null', role, name ?? null, within?.role ?? null, within?.name ?? null)) as WebElement | null,
      (el) => el !== null,
    ) as Promise<WebElement>;
  }

  async click(target: Target) {
    // Controls may still be moving in; try again until one takes the click.
    await until(`click on ${describeTarget(target)}`, async () => {
      const element = await this.find(target);
      // The engine's own accessibility must agree with the finder.
      const [role, label] = await Promise.all([element.getAriaRole(), element.getAccessibleName()]);
      if (role !== target.role || (target.name !== undefined && label !== target.name)) {
        throw new Error(`${describeTarget(target)}: WebKit calls it ${role} "${label}"`);
      }
      await this.driver.executeScript('window.__e2e.reach(arguments[0])', element);
      await settled(async () => (await this.driver.executeScript('return window.__e2e.spot(arguments[0])', element)) as string);
      await element.click();
      return true;
    }, (done) => done);
  }

  async press(target: Target, key: PressKey, times = 1) {
    const element = await this.find(target);
    await this.driver.executeScript('arguments[0].focus()', element);
    const code = { ArrowLeft: Key.ARROW_LEFT, ArrowRight: Key.ARROW_RIGHT, PageUp: Key.PAGE_UP, PageDown: Key.PAGE_DOWN, Home: Key.HOME, End: Key.END }[key];
    for (let i = 0; i < times; i++) await this.driver.actions().sendKeys(code).perform();
  }

  async count({ role, name, within }: Target) {
    return (await this.driver.executeScript('return window.__e2e.findAll(arguments[0], arguments[1] === null ? undefined : arguments[1], arguments[2], arguments[3]).length', role, name ?? null, within?.role ?? null, within?.name ?? null)) as number;
  }

  async evaluate<T, A extends unknown[]>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>> {
    return (await this.driver.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => (${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1))).then(done, (e) => done({ __error: String(e && e.message || e) }));`,
      ...args,
    ).then((value) => {
      if (value && typeof value === 'object' && '__error' in value) throw new Error(String((value as { __error: unknown }).__error));
      return value;
    })) as Awaited<T>;
  }

  async errors() {
    // A crash of the page's process ends the session: say so, rather than only "no such session".
    if (readFileSync(this.log, 'utf8').includes('WebProcess CRASHED')) return [`WebKit's web process crashed (its messages: ${this.log})`];
    return (await this.driver.executeScript('return window.__e2e ? window.__e2e.errors.slice() : []')) as string[];
  }

  async screenshot(path: string) {
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  async close() {
    await this.driver.quit().catch(() => {});
    stopGroup(this.server);
  }
}

export function launch(engine: EngineName, baseUrl: string, services: EngineServices): Promise<EngineDriver> {
  return engine === 'webkit' ? WebKitDriver.launch(baseUrl, services) : PuppeteerDriver.launch(engine, baseUrl, services);
}

/** Files that finished downloading (browsers write partial files under other names first). */
export function finishedDownloads(dir: string): string[] {
  try {
    return readdirSync(dir).filter((name) => !/\.(part|crdownload|download)$/.test(name));
  } catch {
    return [];
  }
}
