/*
 * Checks `OfflineStore` from the outside: what it downloads, keeps, reports and answers when pages
 * send messages, files are requested or connection, space and host let it down. Each test builds a
 * store with `worker`, which joins it to a fake host, a fake cache storage and a changeable
 * environment. Work runs through `settle`, because retries and timeouts wait on a faked clock that
 * nothing else moves. Two workers given the same `FakeCacheStorage` stand for successive starts or
 * versions of one app, while each has a host and a list of calls of its own.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkerMessage } from './offline-protocol';
import { FakeCacheStorage } from './fake-cache-storage';
import { FILE_TIMEOUT_MS, OFFLINE_CACHE, OfflineStore, type ManifestEntry, type StoreEnvironment } from './offline-store';

const SCOPE = 'https://app.test/';
/**
 * Repeats the text until it is `size` characters long; as the texts are plain ASCII, that is also
 * the size in bytes.
 */
const bytes = (text: string, size = text.length) => new Uint8Array(Buffer.from(text.padEnd(size, text)));
/**
 * The sizes matter to the tests below: the two sounds make 5000 + 6000 = 11000 bytes, and the
 * quota test counts on the second one being the larger.
 */
const FILES: Record<string, Uint8Array> = {
  '/index.html': bytes('<!doctype html><title>app</title>'),
  '/dashboard_a.html': bytes('<!doctype html><title>dashboard</title>'),
  '/assets/main-abc.js': bytes('console.log(1);', 4000),
  '/pictures/a.jpg': bytes('jpeg', 3000),
  '/pictures/b.jpg': bytes('jpeg2', 3000),
  '/sounds/a.mp3': bytes('mp3a', 5000),
  '/sounds/b.mp3': bytes('mp3b', 6000),
};
const SOUNDS = ['/sounds/a.mp3', '/sounds/b.mp3'];
const CORE = Object.keys(FILES).filter((p) => !SOUNDS.includes(p));
/**
 * The Subresource Integrity form: the algorithm's name, a dash and the digest in base64.
 */
const integrity = (body: Uint8Array) => `sha384-${createHash('sha384').update(body).digest('base64')}`;
/**
 * Manifest addresses are relative to the scope, so the leading slash is cut off; hash and size
 * come from the very bytes the fake host serves.
 */
const manifestOf = (files: Record<string, Uint8Array>): ManifestEntry[] =>
  Object.entries(files).map(([path, body]) => ({ url: path.slice(1), revision: null, integrity: integrity(body), bytes: body.byteLength }));

/** `cached-whole`, `cached-part`: the browser's cache gives back a 206 it kept for a page's range request, unless told to reload. */
type Behaviour = 'missing' | 'hang' | 'cut' | 'offline' | 'cached-whole' | 'cached-part';

/** The host: answers every file, except as told (a behaviour for every try, or for the first few). */
function host(files: Record<string, Uint8Array>) {
  const calls: string[] = [];
  // One rule for a path; setting another replaces it. `times` is how many more requests it applies
  // to.
  const rules = new Map<string, { behaviour: Behaviour; times: number }>();
  let offline = false;
  const fetch = async (input: RequestInfo, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input.url, SCOPE);
    // Noted before anything can fail, so `calls` counts tries, the ones without a connection
    // included.
    calls.push(url.pathname);
    const rule = rules.get(url.pathname);
    const behaviour = rule && rule.times > 0 ? rule.behaviour : undefined;
    // Infinity minus one is still Infinity, so a rule without a count never wears out; one set to
    // 0 is off from the start.
    if (rule) rule.times--;
    // A real `fetch` also rejects with a TypeError when the host cannot be reached, unlike a 404,
    // which is an answer.
    if (offline || behaviour === 'offline') throw new TypeError('Failed to fetch');
    // As a host serves the app: "/" is its index.html, "/x" is x.html.
    const body = files[url.pathname] ?? files[url.pathname === '/' ? '/index.html' : `${url.pathname}.html`];
    if (!body || behaviour === 'missing') return new Response('not found', { status: 404 });
    // For the 5000 bytes of a.mp3, the whole gives `bytes 0-4999/5000` and the part `bytes
    // 0-2499/5000`. Only a request with `cache: 'reload'` gets past this to the plain 200 below.
    if ((behaviour === 'cached-whole' || behaviour === 'cached-part') && init?.cache !== 'reload') {
      const end = behaviour === 'cached-whole' ? body.length : body.length / 2;
      return new Response(body.slice(0, end), { status: 206, headers: { 'Content-Range': `bytes 0-${end - 1}/${body.length}` } });
    }
    if (behaviour === 'hang') {
      // Ten bytes arrive and then nothing. The stream is never closed, so only the caller's abort
      // signal ends the read, with an error.
      const stream = new ReadableStream({
        start(controller) {
          controller.enqueue(body.slice(0, 10));
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(stream, { status: 200 });
    }
    // A cut body still comes with status 200, so only its size or hash gives it away. The encoding
    // header is there for the test that checks it is not stored; the body itself is not
    // compressed.
    return new Response(behaviour === 'cut' ? body.slice(0, body.length / 2) : body.slice(), { status: 200, headers: { 'Content-Type': 'application/octet-stream', 'Content-Encoding': 'br' } });
  };
  return {
    fetch,
    calls,
    rule: (path: string, behaviour: Behaviour, times = Infinity) => rules.set(path, { behaviour, times }),
    setOffline: (value: boolean) => void (offline = value),
  };
}

interface Setup {
  role?: ReturnType<StoreEnvironment['role']>;
  caches?: FakeCacheStorage;
  files?: Record<string, Uint8Array>;
  connection?: { saveData?: boolean; type?: string };
}

/**
 * Without arguments this is an active worker with empty caches, the full set of files and a
 * connection about which nothing is known.
 */
function worker({ role = 'active', caches = new FakeCacheStorage(), files = FILES, connection }: Setup = {}) {
  const server = host(files);
  const messages: WorkerMessage[] = [];
  const env = {
    scope: SCOPE,
    caches: caches.asCacheStorage(),
    fetch: server.fetch,
    broadcast: (message: WorkerMessage) => void messages.push(message),
    clients: [] as string[],
    // Reads `env.clients` at each call, so a test can replace the list to open and close pages.
    windowClients: async () => env.clients,
    connection: () => connection,
    // Reads the variable rather than a copy, which is what lets `setRole` move a store that
    // already exists on to its next role.
    role: () => role,
  };
  const store = new OfflineStore(manifestOf(files), env);
  return {
    store,
    caches,
    server,
    env,
    messages,
    setRole: (next: typeof role) => void (role = next),
    saved: () => caches.paths(OFFLINE_CACHE),
    status: () => store.status(),
    ready: () => messages.filter((m) => m.type === 'OFFLINE_READY'),
  };
}

/** Runs `work` to its end, moving the fake clock on as it waits (backoff, timeouts). */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // Carries the outcome of `work`, a rejection included, and marks the end of the loop.
  const watched = work.finally(() => (done = true));
  // A rejection during the loop would count as unhandled, since nobody awaits `watched` yet. The
  // caller still gets it from the return below.
  watched.catch(() => {});
  // At most 400 rounds of 500 ms, which is 200 seconds on the fake clock; the loop ends sooner
  // once the work is done.
  for (let i = 0; i < 400 && !done; i++) {
    // A turn of the real event loop lets streams and other work that waits on no timer get on
    // before the clock moves.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(500);
  }
  return watched;
}

const hello = (saveData = false, cellular = false) => ({ type: 'OFFLINE_HELLO' as const, saveData, cellular });
/** A navigation as a browser sends it (`mode` cannot be set on a constructed Request). */
const navigation = (path: string, headers: Record<string, string> = {}) =>
  ({ url: new URL(path, SCOPE).href, mode: 'navigate', method: 'GET', headers: new Headers(headers) }) as unknown as Request;
const get = (path: string, headers: Record<string, string> = {}) => new Request(new URL(path, SCOPE), { headers });
const text = async (response: Response) => new TextDecoder().decode(await response.arrayBuffer());
/**
 * Sorts a copy. Downloads run side by side, so the order in which files are saved is not part of
 * what is tested.
 */
const sorted = (paths: string[]) => [...paths].sort();

beforeEach(() => {
  // `setImmediate` must stay real, because `settle` waits on it; faking it too would leave every
  // test hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('saving for offline', () => {
  it('installs the pages, code and pictures; the sounds follow once a page says the connection allows, and "ready" is said once', async () => {
    const w = worker({ role: 'first-install' });
    // The page's hello comes before the install here, and still no sound may be stored while the
    // role is `first-install`.
    await settle(w.store.message(hello()));
    await settle(w.store.install());
    expect(sorted(w.saved())).toEqual(sorted(CORE));
    // The total includes the sounds already: the line does not jump when they start.
    expect(w.status()).toMatchObject({ plan: 'everything', savedBytes: w.status().appBytes, planBytes: w.status().appBytes + w.status().soundBytes });
    expect(w.ready()).toEqual([]);

    w.setRole('active');
    await settle(w.store.message(hello()));
    expect(sorted(w.saved())).toEqual(sorted(Object.keys(FILES)));
    expect(w.status()).toMatchObject({ saving: false, shortfall: 'none', savedSounds: 2, missingSoundBytes: 0 });
    // A second hello with nothing left to save must not announce the copy again: the list below
    // still holds one entry.
    await settle(w.store.message(hello()));
    expect(w.ready()).toEqual([{ type: 'OFFLINE_READY', plan: 'everything' }]);
    // Stored decoded and whole: no transfer headers, the bytes as shipped.
    const stored = await w.store.respond(get('/assets/main-abc.js'));
    expect(stored.headers.get('content-encoding')).toBeNull();
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(FILES['/assets/main-abc.js']);
  });

  type PageSays = { saveData?: boolean; cellular?: boolean };
  const none: PageSays = {};
  // Each row gives one sign of a costly connection, from a different source: the page's message, a
  // request header or the worker's own connection. Any one of them has to hold the sounds back.
  it.each([
    ['the page asks to save data', { saveData: true } as PageSays, {}, undefined],
    ['the page is on a cellular connection', { cellular: true } as PageSays, {}, undefined],
    ['a request carried Save-Data: on', none, { 'Save-Data': 'on' }, undefined],
    ["the worker's connection saves data", none, {}, { saveData: true }],
    ["the worker's connection is cellular", none, {}, { type: 'cellular' }],
  ])('saves no sound when %s, until "Save all sounds"; a played sound is kept', async (_, page, headers, connection) => {
    const w = worker({ connection });
    // Only the header row needs this: the store has to see the header on a request before the
    // hello arrives.
    if (Object.keys(headers).length > 0) await settle(w.store.respond(navigation('/', headers)));
    await settle(w.store.message(hello(page.saveData, page.cellular)));
    expect(sorted(w.saved())).toEqual(sorted(CORE));
    expect(w.status()).toMatchObject({ plan: 'app', soundsAllowed: false, planBytes: w.status().appBytes, missingSoundBytes: 11000 });
    expect(w.ready()).toEqual([{ type: 'OFFLINE_READY', plan: 'app' }]);

    // Played: fetched whole once, kept, and every range answered from the copy.
    const range = await settle(w.store.respond(get('/sounds/a.mp3', { Range: 'bytes=0-' })));
    expect(range.status).toBe(206);
    expect(w.saved()).toContain('/sounds/a.mp3');
    // With the host gone, a 206 for bytes 10 to 19 can only come from the saved copy.
    w.server.setOffline(true);
    expect((await settle(w.store.respond(get('/sounds/a.mp3', { Range: 'bytes=10-19' })))).status).toBe(206);
    w.server.setOffline(false);
    // 11000 bytes were missing; the 5000 of a.mp3 are now kept, which leaves the 6000 of b.mp3.
    expect(w.status()).toMatchObject({ savedSounds: 1, missingSoundBytes: 6000 });

    const before = w.server.calls.length;
    await settle(w.store.message({ type: 'OFFLINE_SAVE_EVERYTHING' }));
    // The sound kept by playing it is not fetched a second time.
    expect(w.server.calls.slice(before)).toEqual(['/sounds/b.mp3']);
    expect(w.status()).toMatchObject({ plan: 'everything', savedSounds: 2, savedBytes: w.status().planBytes });
  });

  it('resumes where it stopped: what was saved stays and only the rest is fetched', async () => {
    const caches = new FakeCacheStorage();
    const first = worker({ role: 'first-install', caches });
    first.server.rule('/pictures/b.jpg', 'offline');
    first.server.rule('/assets/main-abc.js', 'offline');
    // A first install resolves even though two files could not be reached; an update in the same
    // position rejects (see the update test below).
    await settle(first.store.install());
    const kept = first.saved();
    expect(kept.length).toBeGreaterThan(0);
    expect(first.status().shortfall).toBe('no-connection');

    // The next visit: another worker start over the same caches.
    const next = worker({ caches });
    await settle(next.store.message(hello()));
    // The new worker has its own host without rules, so its calls are exactly the files missing
    // from the shared caches, the sounds among them.
    expect(sorted(next.server.calls)).toEqual(sorted(Object.keys(FILES).filter((p) => !kept.includes(p))));
    expect(next.status()).toMatchObject({ shortfall: 'none', savedBytes: next.status().planBytes });
  });

  // Each row holds the description, the expected number of tries, the host's behaviour, how many
  // requests it lasts for and the expected shortfall. A fault that happens once costs one extra
  // try; one that stays is given up after three.
  it.each([
    ['always answers 404', 3, 'missing' as const, Infinity, 'failed'],
    ['is cut short (its bytes are not the file) once', 2, 'cut' as const, 1, 'none'],
    [`sends nothing for ${FILE_TIMEOUT_MS / 1000} s once`, 2, 'hang' as const, 1, 'none'],
    [`sends nothing for ${FILE_TIMEOUT_MS / 1000} s every time`, 3, 'hang' as const, Infinity, 'failed'],
  ])('a file that %s is tried %d times; the others are saved and the copy says what is missing', async (_, tries, behaviour, times, shortfall) => {
    const w = worker();
    w.server.rule('/pictures/a.jpg', behaviour, times);
    const started = Date.now();
    await settle(w.store.message(hello()));
    expect(w.server.calls.filter((p) => p === '/pictures/a.jpg')).toHaveLength(tries);
    expect(sorted(w.saved())).toEqual(sorted(Object.keys(FILES).filter((p) => shortfall === 'none' || p !== '/pictures/a.jpg')));
    expect(w.status()).toMatchObject({ shortfall, failedFiles: shortfall === 'none' ? 0 : 1, saving: false });
    // `Date` is faked along with the timers, so this measures the time `settle` has moved on. With
    // two tries, at least one full timeout has to lie between start and end.
    if (behaviour === 'hang') expect(Date.now() - started).toBeGreaterThanOrEqual(FILE_TIMEOUT_MS * (tries - 1));
    // A retry tries again; once the host has the file, the copy is complete.
    if (shortfall === 'failed') {
      // Zero times switches the rule off, so the host serves the file again.
      w.server.rule('/pictures/a.jpg', behaviour, 0);
      await settle(w.store.message({ type: 'OFFLINE_RETRY' }));
      expect(w.status()).toMatchObject({ shortfall: 'none', savedBytes: w.status().planBytes });
    }
  });

  it('without a connection stops after the first file that could not be reached, and goes on when a page is back online', async () => {
    const w = worker();
    w.server.setOffline(true);
    // The set counts different paths, not tries.
    await settle(w.store.message(hello()));
    // Four downloads at a time, three tries each: not every file is tried.
    expect(new Set(w.server.calls).size).toBeLessThan(Object.keys(FILES).length);
    expect(w.status()).toMatchObject({ shortfall: 'no-connection', savedBytes: 0 });
    w.server.setOffline(false);
    // After a lost connection an ordinary hello is enough to go on; a copy stopped for lack of
    // space waits for OFFLINE_RETRY, as the next test shows.
    await settle(w.store.message(hello()));
    expect(w.status()).toMatchObject({ shortfall: 'none', savedBytes: w.status().planBytes });
  });

  it('near the quota stops with "no space"; later starts download nothing, and "Try again" goes on', async () => {
    const w = worker();
    const core = CORE.reduce((total, p) => total + FILES[p]!.byteLength, 0);
    // Beyond the core files there is room for 5500 bytes: the 5000 of a.mp3 fit, the 6000 of b.mp3
    // do not, hence one failed file.
    w.caches.quota = core + 5500;
    await settle(w.store.message(hello()));
    expect(w.status()).toMatchObject({ shortfall: 'no-space', failedFiles: 1 });
    const before = w.server.calls.length;
    await settle(w.store.message(hello()));
    await settle(w.store.message(hello()));
    expect(w.server.calls.slice(before)).toEqual([]);
    // A sound played meanwhile plays, from the host as asked.
    const played = await settle(w.store.respond(get('/sounds/b.mp3', { Range: 'bytes=0-' })));
    // `ok` covers 200 and 206 alike; what counts is that the sound plays although it cannot be
    // kept.
    expect(played.ok).toBe(true);
    expect(w.saved()).not.toContain('/sounds/b.mp3');
    // Room again (the user freed some), and asked to: the copy is completed.
    w.caches.quota = Infinity;
    await settle(w.store.message({ type: 'OFFLINE_RETRY' }));
    expect(w.status()).toMatchObject({ shortfall: 'none', savedBytes: w.status().planBytes });
  });

  it('a sound played with no room left to keep it still plays', async () => {
    const w = worker();
    // The page asks to save data, so the sounds are not in the copy yet and playing one has to
    // fetch it.
    await settle(w.store.message(hello(true)));
    // 100 bytes to spare is far too little for the 5000 of a.mp3, so storing it must fail while
    // the answer still carries every byte.
    w.caches.quota = w.caches.used() + 100;
    const played = await settle(w.store.respond(get('/sounds/a.mp3', { Range: 'bytes=0-' })));
    expect(played.status).toBe(206);
    expect(new Uint8Array(await played.arrayBuffer())).toEqual(FILES['/sounds/a.mp3']);
  });

  it("an update's install fails while its files cannot be reached (the version serving stays), not for a file the host lacks", async () => {
    const caches = new FakeCacheStorage();
    const unreachable = worker({ role: 'update', caches });
    unreachable.server.rule('/assets/main-abc.js', 'offline');
    // A service worker whose install rejects is thrown away by the browser, and the one before it
    // goes on serving.
    await expect(settle(unreachable.store.install())).rejects.toThrow(/could not download/);

    // Same caches as the failed attempt: what that one saved is still there and need not be
    // fetched again.
    const lacking = worker({ role: 'update', caches });
    lacking.server.rule('/pictures/b.jpg', 'missing');
    await expect(settle(lacking.store.install())).resolves.toBeUndefined();
    // Only what the first try did not save was fetched again.
    expect(lacking.server.calls.filter((p) => p !== '/pictures/b.jpg')).toEqual(['/assets/main-abc.js']);
  });

  it('removing deletes every saved file; the app is then served from the network, and no start downloads it again', async () => {
    const w = worker();
    await settle(w.store.message(hello()));
    // A cache under another name, to show that removal is not limited to the files in
    // `OFFLINE_CACHE`.
    await w.caches.open('sounds');
    await settle(w.store.message({ type: 'OFFLINE_REMOVE' }));
    expect(await w.caches.keys()).toEqual(['gurglet-offline-meta']);
    expect(w.status()).toMatchObject({ plan: 'nothing', storedBytes: 0 });
    // The confirmation comes last, after any status the removal itself sends out.
    expect(w.messages.at(-1)).toEqual({ type: 'OFFLINE_REMOVED' });

    const before = w.server.calls.length;
    expect(await text(await settle(w.store.respond(navigation('/'))))).toContain('<title>app</title>');
    await settle(w.store.message(hello()));
    // The one call is the navigation; the hello after it added none, so the removal holds across
    // starts.
    expect(w.server.calls.slice(before)).toEqual(['/']);
    expect(w.saved()).toEqual([]);
    // Offline, a page says so instead of the browser's error page.
    w.server.setOffline(true);
    const offline = await settle(w.store.respond(navigation('/dashboard_a')));
    expect([offline.status, await text(offline)]).toEqual([503, expect.stringContaining('You are offline')]);
    // Saved again when asked.
    w.server.setOffline(false);
    // An explicit save undoes the removal, and with nothing speaking against the connection it
    // brings the sounds back too.
    await settle(w.store.message({ type: 'OFFLINE_SAVE' }));
    expect(w.status()).toMatchObject({ plan: 'everything', savedBytes: w.status().planBytes });
  });
});

describe('serving from the copy', () => {
  async function savedWorker() {
    // No data saving and no cellular connection, so the copy holds every file, sounds included.
    const w = worker();
    await settle(w.store.message(hello()));
    return w;
  }
  const damage = async (w: ReturnType<typeof worker>, path: string) => {
    const cache = await w.caches.open(OFFLINE_CACHE);
    // Keys are full addresses, so they are compared by path. The file has to be in the copy
    // already, or there is no key to write to.
    const key = [...cache.entries.keys()].find((k) => new URL(k).pathname === path)!;
    // The entry stays present with status 200; only its content is wrong. Byte 0x55 is the letter
    // U, which the page test below looks for.
    await cache.put(key, new Response(new Uint8Array(4096).fill(0x55), { status: 200 }));
  };

  it('never serves a damaged file: offline it is an error, online it is fetched again, put back and served', async () => {
    const w = await savedWorker();
    await damage(w, '/sounds/a.mp3');
    w.server.setOffline(true);
    const failed = await settle(w.store.respond(get('/sounds/a.mp3', { Range: 'bytes=0-' })));
    expect(failed.type).toBe('error');
    // Finding the damage takes the file out of the count: one of the two sounds is left.
    expect(w.status()).toMatchObject({ savedSounds: 1 });

    w.server.setOffline(false);
    // The query must not make it a different file: the address still stands for a.mp3 in the copy.
    const again = await settle(w.store.respond(get('/sounds/a.mp3?retry=1', { Range: 'bytes=0-' })));
    expect(again.status).toBe(206);
    expect(new Uint8Array(await again.arrayBuffer())).toEqual(FILES['/sounds/a.mp3']);
    w.server.setOffline(true);
    // Offline again, so these bytes prove that the good file was put back and not just passed
    // through.
    expect(new Uint8Array(await (await settle(w.store.respond(get('/sounds/a.mp3')))).arrayBuffer())).toEqual(FILES['/sounds/a.mp3']);
  });

  it.each([
    ['all', 'cached-whole', 1],
    ['a part', 'cached-part', 2],
  ] as const)("a sound first played while the browser's cache holds %s of it as a 206 is saved whole and served", async (_, behaviour, downloads) => {
    // Save-Data: the sounds wait until they are played.
    const w = worker();
    await settle(w.store.message(hello(true)));
    w.server.rule('/sounds/a.mp3', behaviour);
    const response = await settle(w.store.respond(get('/sounds/a.mp3', { Range: 'bytes=0-' })));
    expect(response.status).toBe(206);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(FILES['/sounds/a.mp3']);
    // A 206 that spans the whole file will do, so one request is enough. Half a file will not, and
    // as the rule never wears out, the second request must ask for `reload` to get all of it.
    expect(w.server.calls.filter((p) => p === '/sounds/a.mp3')).toHaveLength(downloads);
    w.server.setOffline(true);
    expect(new Uint8Array(await (await settle(w.store.respond(get('/sounds/a.mp3')))).arrayBuffer())).toEqual(FILES['/sounds/a.mp3']);
    expect(w.status()).toMatchObject({ savedSounds: 1 });
  });

  it.each([
    ['/about.html', 'index'],
    ['/x.php', 'index'],
    ['/a/..%2f..%2fetc/passwd.txt', 'index'],
    ['/some/route', 'index'],
    ['/dashboard_a', 'dashboard'],
    ['/dashboard_a.html', 'dashboard'],
  ])('offline, a navigation to %s gets the app (%s), not the browser\'s error page', async (path, page) => {
    // Only paths that lead to the saved dashboard page, with or without `.html`, get that page;
    // the others fall back on index.html. The `%2f` in one of them is no path separator to the URL
    // parser, so that path reaches the store unresolved.
    const w = await savedWorker();
    w.server.setOffline(true);
    const response = await settle(w.store.respond(navigation(path)));
    expect(response.status).toBe(200);
    expect(await text(response)).toContain(page === 'index' ? '<title>app</title>' : '<title>dashboard</title>');
  });

  it('online, an address with a dot that the build does not hold is the host\'s to answer', async () => {
    const w = await savedWorker();
    // The same path gets the app when offline; with a connection the host's own 404 has to come
    // through.
    expect((await settle(w.store.respond(navigation('/x.php')))).status).toBe(404);
  });

  it.each([
    ['/', 'index.html', 'offline page'],
    ['/dashboard_a', 'dashboard_a.html', 'app page'],
  ])('offline, %s with a damaged %s gets the %s, never the damaged bytes', async (path, file, expected) => {
    const w = await savedWorker();
    // Served (and checked) once before the damage: a page is checked every time.
    await settle(w.store.respond(navigation(path)));
    await damage(w, `/${file}`);
    w.server.setOffline(true);
    const response = await settle(w.store.respond(navigation(path)));
    const body = await text(response);
    // Four U's in a row would be the filler that `damage` wrote.
    expect(body).not.toContain('UUUU');
    // A damaged dashboard can still fall back on index.html. When index.html itself is damaged
    // there is no page left to fall back on, so the 503 page answers.
    if (expected === 'offline page') expect([response.status, body]).toEqual([503, expect.stringContaining('You are offline')]);
    else expect(body).toContain('<title>app</title>');
    // Online it is fetched again and put back.
    w.server.setOffline(false);
    expect(await text(await settle(w.store.respond(navigation(path))))).toContain(file === 'index.html' ? '<title>app</title>' : '<title>dashboard</title>');
  });

  it("keeps an earlier version's files for its pages still open, and deletes them once none is", async () => {
    const caches = new FakeCacheStorage();
    const old = worker({ caches });
    await settle(old.store.message(hello()));
    // Takes the old script out of the new version's files and keeps its bytes to compare with
    // later.
    const { '/assets/main-abc.js': oldCode, ...rest } = FILES;
    const files = { ...rest, '/assets/main-def.js': bytes('console.log(2);', 4000) };
    // An update over the old version's caches. Its host does not have main-abc.js, so that file
    // can only come from what the old version saved.
    const next = worker({ role: 'update', caches, files });
    await settle(next.store.install());
    // Both pages are open when the new version takes over, so both may still ask for the old
    // script.
    next.env.clients = ['old-page', 'other-page'];
    next.setRole('active');
    await settle(next.store.activate());
    // One of the old pages has closed and a new one has opened; the old page that remains is
    // enough to keep the old files.
    next.env.clients = ['old-page', 'new-page'];
    await settle(next.store.cleanUp());

    const served = await settle(next.store.respond(get('/assets/main-abc.js')));
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(oldCode);
    // The page still open came after the takeover, so it does not hold the old files back.
    next.env.clients = ['new-page'];
    await settle(next.store.cleanUp());
    expect(sorted(caches.paths(OFFLINE_CACHE))).toEqual(sorted(Object.keys(files)));
    // Gone from the copy, the request goes to the new host, which does not know the file.
    expect((await settle(next.store.respond(get('/assets/main-abc.js')))).status).toBe(404);
  });
});
