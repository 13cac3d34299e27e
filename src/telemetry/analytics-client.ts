import { Subject } from 'rxjs';
import { originOfSetting } from '../definition/build-config';
import type { AnalyticsSettings } from '../definition/definition';
import type { Clock } from '../platform/ports/clock';
import type { HttpClient, HttpResponse } from '../platform/ports/http';
import type { Lifecycle, LifecycleEvent } from '../platform/ports/lifecycle';
import { eventSignature } from './analytics-signature';

export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';
export const PING_REFRESH_MS = 30 * 60 * 1000;
/** Longer answers are dropped unread: a ping answer is a few short fields. */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** The longest minimum interval between interstitials that an answer may set. */
export const MAX_INTERSTITIAL_DELAY_MS = 24 * 60 * 60 * 1000;
const PROTOCOL_VERSION = '3';

/** Takes "interstitialDelay" from ping answers. */
export interface MinIntervalReceiver {
  setMinInterval(ms: number): void;
}

export interface AnalyticsPorts {
  http: HttpClient;
  lifecycle: Lifecycle;
  clock: Clock;
  random?: () => number;
  /** Console lines ("Ping url -> ...", answers, failures). */
  print?: (...values: unknown[]) => void;
}

export interface AnalyticsPaths {
  pingPath: string;
  eventPath: string;
}

/** Pings the builder's analytics server, applies its answers, reports interstitial impressions. */
export class AnalyticsClient {
  /** Creates a client, follows the app's life cycle and sends the first ping (not awaited). */
  static start(
    interstitialManager: MinIntervalReceiver | undefined,
    settings: AnalyticsSettings,
    ports: AnalyticsPorts,
    paths: AnalyticsPaths = { pingPath: PING_PATH, eventPath: EVENT_PATH },
  ): AnalyticsClient {
    const client = new AnalyticsClient(settings, interstitialManager, ports, paths);
    // Switched off (no server configured): no pings and no reports, and interstitials stay enabled.
    if (!settings.enabled) return client;
    client.observeLifecycle();
    void client.ping();
    return client;
  }

  launchPending = true;
  wasPaused = false;
  isEnabled = true;
  /** Cancels the armed 30-minute ping, if any. */
  refreshTimer?: () => void;
  readonly splashDelays = new Subject<number>();
  readonly requestClient: HttpClient;
  private readonly print: (...values: unknown[]) => void;
  private readonly random: () => number;
  private unsubscribeLifecycle?: () => void;
  private pingInFlight = false;
  /** A ping was asked for while one was open: it runs once that one ends. */
  private pingAgain = false;

  constructor(
    readonly settings: AnalyticsSettings,
    readonly interstitialManager: MinIntervalReceiver | undefined,
    private readonly ports: AnalyticsPorts,
    private readonly paths: AnalyticsPaths = { pingPath: PING_PATH, eventPath: EVENT_PATH },
  ) {
    this.requestClient = ports.http;
    this.print = ports.print ?? ((...values) => console.log(...values));
    this.random = ports.random ?? Math.random;
  }

  observeLifecycle(): void {
    this.unsubscribeLifecycle ??= this.ports.lifecycle.subscribe((event) => this.lifecycleChanged(event));
  }

  stop(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    this.pingAgain = false;
    this.cancelTimer();
  }

  lifecycleChanged(state: LifecycleEvent): void {
    if (state === 'paused') {
      this.wasPaused = true;
      this.cancelTimer();
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  /**
   * Never fails towards its caller; always re-arms the 30-minute timer. At most one ping is open at
   * a time (a hanging server must not collect one per resume); one asked for meanwhile follows it.
   */
  async ping(): Promise<void> {
    if (this.pingInFlight) {
      this.pingAgain = true;
      return;
    }
    this.pingInFlight = true;
    try {
      const url = this.url(this.paths.pingPath, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.settings.analyticsAppId],
        ['l', this.takeLaunch()],
        ['f', this.takePaused()],
        ['_cb', this.nowText()],
      ]);
      this.print(`Ping url -> ${url}`);
      const response = await this.ports.http.get(url, { maxBodyBytes: MAX_ANSWER_BYTES });
      this.checkAnswer(url, response);
      const answer: unknown = JSON.parse(bodyText(response));
      this.print(answer);
      this.apply(answer);
    } catch (error) {
      this.print(error);
    } finally {
      this.pingInFlight = false;
      this.armTimer();
    }
    if (this.pingAgain) {
      this.pingAgain = false;
      await this.ping();
    }
  }

  /** Reports one interstitial impression of the "admob" network. Never fails towards its caller. */
  async reportImpression(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const network = 'admob';
      const event = 'i';
      const t = this.nowText();
      const signature = await eventSignature(`${this.settings.analyticsAppId}:${t}:${network}:${event}`, this.settings.signingKey);
      const url = this.url(this.paths.eventPath, [
        ['_v', PROTOCOL_VERSION],
        ['a', this.settings.analyticsAppId],
        ['n', network],
        ['e', event],
        ['t', t],
        ['_s', signature],
      ]);
      this.print(`Report url -> ${url}`);
      // The answer is not used, so none of a long one is read.
      await this.requestClient.get(url, { maxBodyBytes: MAX_ANSWER_BYTES });
    } catch (error) {
      this.print(error);
    }
  }

  /** Only a successful answer of the configured server itself is applied. */
  private checkAnswer(requested: string, response: HttpResponse): void {
    const origin = new URL(requested).origin;
    if (new URL(response.url, requested).origin !== origin) {
      throw new Error(`Ping answer came from ${new URL(response.url, requested).origin}, not ${origin}: not applied`);
    }
    if (response.status < 200 || response.status > 299) throw new Error(`Ping answer has status ${response.status}: not applied`);
    if (response.bodyTooLarge) throw new RangeError(`Ping answer is longer than ${MAX_ANSWER_BYTES} bytes: not applied`);
  }

  private apply(answer: unknown): void {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new TypeError(`Ping answer is not an object: ${JSON.stringify(answer)}`);
    }
    const fields = answer as Record<string, unknown>;
    if (fields.isEnabled != null) this.isEnabled = asBoolean(fields.isEnabled, 'isEnabled');
    if (fields.interstitialDelay != null && this.interstitialManager) {
      const delay = asInteger(fields.interstitialDelay, 'interstitialDelay');
      if (delay < 0 || delay > MAX_INTERSTITIAL_DELAY_MS) {
        throw new RangeError(`"interstitialDelay" ${delay} is outside 0 to ${MAX_INTERSTITIAL_DELAY_MS} ms`);
      }
      this.interstitialManager.setMinInterval(delay);
    }
    if (fields.splashDelayMin != null && fields.splashDelayMax != null) {
      const min = asInteger(fields.splashDelayMin, 'splashDelayMin');
      const max = asInteger(fields.splashDelayMax, 'splashDelayMax');
      if (max < min) throw new RangeError(`splashDelayMax ${max} is less than splashDelayMin ${min}`);
      this.splashDelays.next(min + Math.floor(this.random() * (max - min + 1)));
    }
  }

  private takeLaunch(): string {
    if (!this.launchPending) return '0';
    this.launchPending = false;
    return '1';
  }

  private takePaused(): string {
    if (!this.wasPaused) return '0';
    this.wasPaused = false;
    return '1';
  }

  private nowText(): string {
    return String(Math.trunc(this.ports.clock.now()));
  }

  private url(path: string, query: [string, string][]): string {
    // The address's own origin (scheme and port kept): the page's policy allows exactly that one.
    const origin = originOfSetting('VITE_ANALYTICS_SERVER_URL', this.settings.serverUrl);
    if (!origin) throw new TypeError('No analytics server address');
    return `${origin}${path}?${query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  }

  private armTimer(): void {
    // A timer armed earlier is cancelled, so that overlapping pings never leave two chains of pings.
    this.cancelTimer();
    const cancel = this.ports.clock.setTimeout(() => {
      if (this.refreshTimer === cancel) this.refreshTimer = undefined;
      void this.ping();
    }, PING_REFRESH_MS);
    this.refreshTimer = cancel;
  }

  private cancelTimer(): void {
    this.refreshTimer?.();
    this.refreshTimer = undefined;
  }
}

function bodyText(response: HttpResponse): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers['content-type'] ?? '')?.[1];
  return new TextDecoder(charset ?? 'utf-8').decode(response.body);
}

function asBoolean(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${JSON.stringify(value)}`);
  return value;
}

function asInteger(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  return value;
}
