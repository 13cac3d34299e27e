import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { AnalyticsSettings } from '../definition/definition';
import { FakeClock } from '../platform/fakes/fake-clock';
import { FakeHttp, jsonResponse, textResponse, type FakeResponse, type Reply } from '../platform/fakes/fake-http';
import { FakeLifecycle } from '../platform/fakes/fake-lifecycle';
import { AnalyticsClient, MAX_ANSWER_BYTES, PING_REFRESH_MS, type MinIntervalReceiver } from './analytics-client';
import { flush } from '../testing/test-platform';
import { originOfSetting } from '../definition/build-config';
import { contentSecurityPolicy } from '../../scripts/csp-plugin';

const settings: AnalyticsSettings = {
  serverUrl: 'https://stats.example',
  analyticsAppId: '3f0c2a9e-1b7d-4c55-9a0e-6d2b8f41c7aa',
  signingKey: '1a2b3c4d',
  enabled: true,
};


const started: AnalyticsClient[] = [];

/** A JSON answer padded with spaces to exactly `bytes` bytes. */
function jsonOfLength(value: unknown, bytes: number): FakeResponse {
  const text = JSON.stringify(value);
  return textResponse(text + ' '.repeat(bytes - text.length), 200, 'application/json');
}

function setUp(replies: Reply[] = [jsonResponse({})], options: { manager?: boolean; random?: () => number; serverUrl?: string; enabled?: boolean } = {}) {
  const clock = new FakeClock(1_700_000_000_123);
  const http = new FakeHttp(replies);
  const lifecycle = new FakeLifecycle();
  const printed: unknown[][] = [];
  const intervals: number[] = [];
  const manager: MinIntervalReceiver | undefined = options.manager === false ? undefined : { setMinInterval: (ms) => intervals.push(ms) };
  const client = AnalyticsClient.start(manager, { ...settings, serverUrl: options.serverUrl ?? settings.serverUrl, enabled: options.enabled ?? true }, {
    http,
    lifecycle,
    clock,
    random: options.random,
    print: (...values) => printed.push(values),
  });
  started.push(client);
  const splash: number[] = [];
  client.splashDelays.subscribe((d) => splash.push(d));
  const query = (i: number) => Object.fromEntries(new URL(http.requests[i]).searchParams);
  return { clock, http, lifecycle, printed, intervals, client, splash, query };
}

afterEach(() => {
  for (const client of started.splice(0)) client.stop();
});

describe('AnalyticsClient', () => {
  it('switched off, sends nothing: no ping at start, on resume or by timer, and no impression report', async () => {
    const { http, lifecycle, clock, client } = setUp([], { enabled: false });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    clock.advance(PING_REFRESH_MS * 2);
    await client.reportImpression();
    await flush();
    expect(http.requests).toEqual([]);
    expect(client.isEnabled).toBe(true);
  });

  it('pings at start with the launch query, prints the URL, and again 30 minutes after the ping ends', async () => {
    const { http, printed, clock, query } = setUp();
    await flush();
    expect(http.requests).toHaveLength(1);
    const url = http.requests[0];
    expect(url).toBe(`https://stats.example/v3/ping/?_v=3&a=${settings.analyticsAppId}&l=1&f=0&_cb=1700000000123`);
    expect(printed[0]).toEqual([`Ping url -> ${url}`]);
    expect(clock.pending).toBe(1);

    clock.advance(PING_REFRESH_MS - 1);
    expect(http.requests).toHaveLength(1);
    clock.advance(1);
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(query(1)).toMatchObject({ l: '0', f: '0', _cb: String(1_700_000_000_123 + PING_REFRESH_MS) });
    expect(clock.pending).toBe(1);
  });

  it.each([
    ['http://127.0.0.1:8443', 'http://127.0.0.1:8443'],
    ['https://stats.example:8443/some/path/?q=1', 'https://stats.example:8443'],
    ['HTTPS://user:secret@Stats.Example:443', 'https://stats.example'],
  ])('asks %j at its own origin, the one the page policy allows', async (serverUrl, origin) => {
    const { http } = setUp([jsonResponse({})], { serverUrl });
    await flush();
    expect(http.requests[0]).toBe(`${origin}/v3/ping/?_v=3&a=${settings.analyticsAppId}&l=1&f=0&_cb=1700000000123`);
    expect(contentSecurityPolicy([], [originOfSetting('VITE_ANALYTICS_SERVER_URL', serverUrl)!])).toContain(`connect-src 'self' blob: ${origin};`);
  });

  it.each(['ftp://stats.example', 'not an address'])('sends nothing to %j and says why', async (serverUrl) => {
    const { http, printed, clock } = setUp([jsonResponse({})], { serverUrl });
    await flush();
    expect(http.requests).toEqual([]);
    expect(String(printed.flat()[0])).toMatch(/VITE_ANALYTICS_SERVER_URL/);
    expect(clock.pending).toBe(1);
  });

  it('pauses: cancels the timer; resumes: pings with f=1, then f=0 on the next timer ping', async () => {
    const { lifecycle, clock, http, query } = setUp();
    await flush();
    lifecycle.emit('paused');
    expect(clock.pending).toBe(0);
    clock.advance(PING_REFRESH_MS * 2);
    expect(http.requests).toHaveLength(1);

    lifecycle.emit('resumed');
    await flush();
    expect(query(1)).toMatchObject({ l: '0', f: '1' });
    expect(clock.pending).toBe(1);
    clock.advance(PING_REFRESH_MS);
    await flush();
    expect(query(2)).toMatchObject({ l: '0', f: '0' });
  });

  it('keeps one ping open at a time: resumes meanwhile send nothing until it ends, then one ping follows', async () => {
    const waiting: ((r: FakeResponse) => void)[] = [];
    const deferred: Reply = () => new Promise<FakeResponse>((resolve) => waiting.push(resolve));
    const { lifecycle, clock, http, query } = setUp([deferred]);
    for (let i = 0; i < 7; i++) {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    }
    await flush();
    expect(http.requests).toHaveLength(1);
    waiting.shift()!(jsonResponse({}));
    await flush();
    // The foreground returns are reported by the one ping that follows.
    expect(http.requests).toHaveLength(2);
    expect(query(1)).toMatchObject({ l: '0', f: '1' });
    waiting.shift()!(jsonResponse({}));
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(clock.pending).toBe(1);

    clock.advance(PING_REFRESH_MS);
    await flush();
    expect(http.requests).toHaveLength(3);
  });

  it.each<[string, Reply, { isEnabled: boolean; intervals: number[]; splash: number[]; fails: boolean }]>([
    ['an empty object', jsonResponse({}), { isEnabled: true, intervals: [], splash: [], fails: false }],
    ['isEnabled false', jsonResponse({ isEnabled: false }), { isEnabled: false, intervals: [], splash: [], fails: false }],
    ['null values', jsonResponse({ isEnabled: null, interstitialDelay: null, splashDelayMin: null, splashDelayMax: 3 }), { isEnabled: true, intervals: [], splash: [], fails: false }],
    ['an interval and a splash range', jsonResponse({ interstitialDelay: 0, splashDelayMin: 2, splashDelayMax: 5 }), { isEnabled: true, intervals: [0], splash: [4], fails: false }],
    ['only splashDelayMin', jsonResponse({ splashDelayMin: 2 }), { isEnabled: true, intervals: [], splash: [], fails: false }],
    ['a body that is not JSON', textResponse('<html>Bad gateway</html>', 502, 'text/html'), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a JSON array', jsonResponse([{ isEnabled: false }]), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['JSON null', textResponse('null', 200, 'application/json'), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['isEnabled as a string', jsonResponse({ isEnabled: 'false' }), { isEnabled: true, intervals: [], splash: [], fails: true }],
    // Applied in order: the switch stays off although the delay that follows is broken.
    ['isEnabled then a delay that is not an integer', jsonResponse({ isEnabled: false, interstitialDelay: 1.5 }), { isEnabled: false, intervals: [], splash: [], fails: true }],
    ['splashDelayMax below splashDelayMin', jsonResponse({ interstitialDelay: 9000, splashDelayMin: 5, splashDelayMax: 2 }), { isEnabled: true, intervals: [9000], splash: [], fails: true }],
    ['no answer at all', new Error('net::ERR_NAME_NOT_RESOLVED'), { isEnabled: true, intervals: [], splash: [], fails: true }],
    // Only a successful answer of the configured server applies.
    ['a 500 with a valid body', jsonResponse({ isEnabled: false, interstitialDelay: 0 }, 500), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a 404 with a valid body', jsonResponse({ isEnabled: false }, 404), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a 304', jsonResponse({ isEnabled: false }, 304), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a 203', jsonResponse({ isEnabled: false }, 203), { isEnabled: false, intervals: [], splash: [], fails: false }],
    ['a redirect to another host', { ...jsonResponse({ isEnabled: false }), url: 'https://elsewhere.example/v3/ping/', redirected: true }, { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a redirect to another port', { ...jsonResponse({ isEnabled: false }), url: 'https://stats.example:8443/v3/ping/', redirected: true }, { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a redirect to plain http', { ...jsonResponse({ isEnabled: false }), url: 'http://stats.example/v3/ping/', redirected: true }, { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a redirect on the same server', { ...jsonResponse({ isEnabled: false }), url: 'https://stats.example/v3/ping/next', redirected: true }, { isEnabled: false, intervals: [], splash: [], fails: false }],
    ['a body one byte over 64 KB', jsonOfLength({ isEnabled: false }, MAX_ANSWER_BYTES + 1), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a body of exactly 64 KB', jsonOfLength({ isEnabled: false }, MAX_ANSWER_BYTES), { isEnabled: false, intervals: [], splash: [], fails: false }],
    // interstitialDelay: a whole number of milliseconds from 0 to one day.
    ['a delay of one day', jsonResponse({ interstitialDelay: 86_400_000 }), { isEnabled: true, intervals: [86_400_000], splash: [], fails: false }],
    ['a delay of one day and 1 ms', jsonResponse({ interstitialDelay: 86_400_001 }), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a negative delay', jsonResponse({ interstitialDelay: -86_400_000 }), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a delay of 1e300', jsonResponse({ interstitialDelay: 1e300 }), { isEnabled: true, intervals: [], splash: [], fails: true }],
    ['a delay as a string', jsonResponse({ interstitialDelay: '5000' }), { isEnabled: true, intervals: [], splash: [], fails: true }],
  ])('applies %s', async (_name, reply, expected) => {
    const { client, intervals, splash, printed, clock } = setUp([reply], { random: () => 0.6 });
    await flush();
    expect(client.isEnabled).toBe(expected.isEnabled);
    expect(intervals).toEqual(expected.intervals);
    expect(splash).toEqual(expected.splash);
    expect(printed.some(([v]) => v instanceof Error)).toBe(expected.fails);
    expect(clock.pending).toBe(1);
  });

  it('prints the parsed answer and decodes the body with the charset of its headers', async () => {
    const latin1: FakeResponse = {
      status: 200,
      headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
      body: Uint8Array.from([...'{"note":"caf'].map((c) => c.charCodeAt(0)).concat([0xe9], [...'"}'].map((c) => c.charCodeAt(0)))),
    };
    const { printed } = setUp([latin1]);
    await flush();
    expect(printed[1]).toEqual([{ note: 'café' }]);
  });

  it('keeps an earlier answer when a later ping fails, and a later isEnabled true switches ads back on', async () => {
    const { client, clock, lifecycle } = setUp([jsonResponse({ isEnabled: false }), new Error('offline'), jsonResponse({ isEnabled: true })]);
    await flush();
    expect(client.isEnabled).toBe(false);
    clock.advance(PING_REFRESH_MS);
    await flush();
    expect(client.isEnabled).toBe(false);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    expect(client.isEnabled).toBe(true);
  });

  it('ignores interstitialDelay when no interstitial manager was given', async () => {
    const { client, printed } = setUp([jsonResponse({ interstitialDelay: 'x', isEnabled: false })], { manager: false });
    await flush();
    expect(client.isEnabled).toBe(false);
    expect(printed.some(([v]) => v instanceof Error)).toBe(false);
  });

  it('reports an impression with a signed event URL that matches HMAC-SHA1 of the same message', async () => {
    const { client, http, printed, clock } = setUp();
    await flush();
    clock.time = 1_700_000_555_000;
    await client.reportImpression();
    const url = http.requests[1];
    expect(printed.at(-1)).toEqual([`Report url -> ${url}`]);
    expect(url.startsWith(`https://stats.example/v3/event/?_v=3&a=${settings.analyticsAppId}&n=admob&e=i&t=1700000555000&_s=`)).toBe(true);

    const signature = new URL(url).searchParams.get('_s')!;
    const message = `${settings.analyticsAppId}:1700000555000:admob:i`;
    const expected = createHmac('sha1', settings.signingKey).update(message, 'utf8').digest('base64url').toLowerCase();
    expect(signature).toBe(expected);
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('asks the HTTP client to drop ping and report answers over 64 KB unread', async () => {
    const { client, http } = setUp();
    await flush();
    await client.reportImpression();
    expect(http.options).toEqual([{ maxBodyBytes: 65_536 }, { maxBodyBytes: 65_536 }]);
  });

  it('never fails towards the caller of a report, and prints the failure', async () => {
    const { client, printed } = setUp([jsonResponse({}), new Error('offline')]);
    await flush();
    await expect(client.reportImpression()).resolves.toBeUndefined();
    expect(printed.at(-1)?.[0]).toBeInstanceOf(Error);
  });
});
