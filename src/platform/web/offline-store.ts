import type { OfflineCopyStatus, OfflinePlan, OfflineShortfall } from '../ports/offline-copy';
import type { PageMessage, WorkerMessage } from './offline-protocol';
import { rangedResponse } from './byte-ranges';

/**
 * The service worker's offline copy: the build's files in a cache of their own, each under a key
 * that names its hash, so versions share what they have in common and every stored file can be
 * checked. Saving is resumable and never all-or-nothing: each file is downloaded on its own, with
 * a timeout while nothing arrives and a few tries; what was saved stays, and the next run fetches
 * only the rest. The pages, code and pictures are saved at once; the sounds too unless the
 * connection asks to save data (or is cellular), in which case a sound is saved when it first plays.
 */

/** One file of the build's precache list (vite.config.ts adds the hash and the size). */
export interface ManifestEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly integrity?: string;
  readonly bytes?: number;
}

export interface StoreEnvironment {
  /** The worker's scope, an absolute address. */
  readonly scope: string;
  readonly caches: CacheStorage;
  fetch(input: RequestInfo, init?: RequestInit): Promise<Response>;
  /** Sends to every page of the app, controlled or not. */
  broadcast(message: WorkerMessage): void;
  /** The ids of the pages open now. */
  windowClients(): Promise<string[]>;
  /** The worker's own view of the connection (`navigator.connection`). */
  connection(): { readonly saveData?: boolean; readonly type?: string } | undefined;
  /** Serving the pages, installing as the first version, or installing beside the version that serves. */
  role(): 'active' | 'first-install' | 'update';
}

export const OFFLINE_CACHE = 'gurglet-offline';
export const META_CACHE = 'gurglet-offline-meta';
/** Sounds of this origin that the build does not ship (none today); kept to a bound. */
export const SOUND_CACHE = 'sounds';
const SOUND_CACHE_ENTRIES = 30;
/** Earlier versions kept their files here (workbox's precache). */
const LEGACY_PREFIX = 'workbox-precache';

/** A file gets this long with no byte arriving before its download is given up. */
export const FILE_TIMEOUT_MS = 30_000;
/** Waits before the second and the third try of a file. */
export const RETRY_DELAYS_MS = [1_000, 4_000] as const;
const PARALLEL_DOWNLOADS = 4;
const STATUS_INTERVAL_MS = 250;
const CLEAN_UP_INTERVAL_MS = 5_000;

interface Entry {
  readonly url: string;
  readonly path: string;
  readonly key: string;
  readonly integrity?: string;
  readonly bytes: number;
  readonly sound: boolean;
}

/** What the store keeps between worker starts. */
interface Persisted {
  /** `auto`: the app, and the sounds where the connection allows. */
  plan: 'auto' | 'everything' | 'nothing';
  /** What the connection allowed when a page last said. */
  soundsAllowed?: boolean;
  shortfall: OfflineShortfall;
  failedFiles: number;
  announced: boolean;
}

/** Files of earlier versions, and the pages that were open when this version took over: the files stay while any is. */
interface Handover {
  retired: string[];
  oldClients: string[];
}

type FailureKind = Exclude<OfflineShortfall, 'none'>;

class SaveError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The server's bytes are not the ones this version names: it may hold a newer version. */
    readonly otherBytes = false,
    /** The file, downloaded and checked but not stored (no room). */
    readonly unstored?: Saved,
  ) {
    super(message);
  }
}

interface Saved {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly headers: Headers;
}

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

export class OfflineStore {
  private readonly entries: readonly Entry[];
  private readonly byPath = new Map<string, Entry>();
  private readonly currentKeys: ReadonlySet<string>;
  private readonly stateKey: string;
  private readonly handoverKey: string;
  private state: Persisted = { plan: 'auto', shortfall: 'none', failedFiles: 0, announced: false };
  // Kept apart from the state: only a version taking over and its clean-up write it.
  private handover: Handover = { retired: [], oldClients: [] };
  /** Keys held by the offline cache (every version's). */
  private readonly cachedKeys = new Set<string>();
  /** Entries whose bytes this worker has checked against their hash. */
  private readonly checked = new Set<string>();
  private readonly inFlight = new Map<string, Promise<Saved>>();
  private readonly arrived = new Map<string, number>();
  private readonly downloads = new Set<AbortController>();
  private page: { saveData: boolean; cellular: boolean } | undefined;
  private sawSaveData = false;
  private job: Promise<void> | undefined;
  /** Bumped when the copy is removed: work started before must not write. */
  private generation = 0;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  private lastCleanUp = -Infinity;
  private cleaning: Promise<void> | undefined;
  readonly loaded: Promise<void>;

  constructor(
    manifest: readonly ManifestEntry[],
    private readonly env: StoreEnvironment,
  ) {
    // The build may list a file twice (the web manifest: once with its hash, once with a revision).
    const unique = new Map<string, ManifestEntry>();
    for (const m of manifest) if (!unique.get(m.url)?.integrity) unique.set(m.url, m);
    this.entries = [...unique.values()].map((m) => {
      const url = new URL(m.url, env.scope).href;
      const version = m.integrity ? `__integrity=${encodeURIComponent(m.integrity)}` : m.revision ? `__revision=${encodeURIComponent(m.revision)}` : '';
      const path = new URL(url).pathname;
      return { url, path, key: version ? `${url}?${version}` : url, integrity: m.integrity, bytes: m.bytes ?? 0, sound: path.endsWith('.mp3') };
    });
    for (const entry of this.entries) this.byPath.set(entry.path, entry);
    this.currentKeys = new Set(this.entries.map((e) => e.key));
    this.stateKey = new URL('__offline-state', env.scope).href;
    this.handoverKey = new URL('__offline-handover', env.scope).href;
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    // An app that was already offline under the earlier worker has said so.
    if (!(await this.readState()) && (await this.env.caches.keys()).some((n) => n.startsWith(LEGACY_PREFIX))) this.state.announced = true;
    await this.reloadKeys();
  }

  private async reloadKeys(): Promise<void> {
    const keys = await (await this.env.caches.open(OFFLINE_CACHE)).keys();
    this.cachedKeys.clear();
    for (const request of keys) this.cachedKeys.add(request.url);
  }

  private async readState(): Promise<boolean> {
    const meta = await this.env.caches.open(META_CACHE);
    const stored = await meta.match(this.stateKey);
    if (stored) this.state = { ...this.state, ...((await stored.json()) as Partial<Persisted>) };
    const handover = await meta.match(this.handoverKey);
    if (handover) this.handover = { ...this.handover, ...((await handover.json()) as Partial<Handover>) };
    return stored !== undefined;
  }

  private async persistHandover(): Promise<void> {
    const meta = await this.env.caches.open(META_CACHE);
    await meta.put(this.handoverKey, new Response(JSON.stringify(this.handover), { headers: { 'Content-Type': 'application/json' } }));
  }

  private async persist(): Promise<void> {
    // A version installing beside the one serving keeps its notes to itself until it takes over.
    if (this.env.role() === 'update') return;
    const meta = await this.env.caches.open(META_CACHE);
    await meta.put(this.stateKey, new Response(JSON.stringify(this.state), { headers: { 'Content-Type': 'application/json' } }));
  }

  // Plan

  private soundsAllowed(): boolean {
    const own = this.env.connection();
    if (this.sawSaveData || own?.saveData === true || own?.type === 'cellular') return false;
    if (this.page) return !this.page.saveData && !this.page.cellular;
    return this.state.soundsAllowed ?? false;
  }

  private plan(): OfflinePlan {
    if (this.state.plan === 'nothing') return 'nothing';
    return this.state.plan === 'everything' || this.soundsAllowed() ? 'everything' : 'app';
  }

  private wanted(): Entry[] {
    const plan = this.plan();
    if (plan === 'nothing') return [];
    return plan === 'everything' ? [...this.entries] : this.entries.filter((e) => !e.sound);
  }

  status(): OfflineCopyStatus {
    const sum = (list: readonly Entry[]) => list.reduce((total, e) => total + e.bytes, 0);
    const cached = (e: Entry) => this.cachedKeys.has(e.key);
    const wanted = this.wanted();
    const sounds = this.entries.filter((e) => e.sound);
    const missing = wanted.filter((e) => !cached(e));
    // A shortfall the files have since made up (played, repaired) is over.
    const short = missing.length > 0;
    return {
      plan: this.plan(),
      saving: this.job !== undefined,
      savedBytes: sum(wanted.filter(cached)) + missing.reduce((total, e) => total + Math.min(e.bytes, this.arrived.get(e.key) ?? 0), 0),
      planBytes: sum(wanted),
      storedBytes: sum(this.entries.filter(cached)),
      appBytes: sum(this.entries.filter((e) => !e.sound)),
      soundBytes: sum(sounds),
      missingSoundBytes: sum(sounds.filter((e) => !cached(e))),
      sounds: sounds.length,
      savedSounds: sounds.filter(cached).length,
      soundsAllowed: this.soundsAllowed(),
      shortfall: short ? this.state.shortfall : 'none',
      failedFiles: short ? Math.min(this.state.failedFiles, missing.length) : 0,
    };
  }

  private mayTellPages(): boolean {
    // A version installing beside the one serving is not what the pages show.
    return this.env.role() !== 'update';
  }

  private sendStatus(): void {
    if (this.statusTimer !== undefined) clearTimeout(this.statusTimer);
    this.statusTimer = undefined;
    if (this.mayTellPages()) this.env.broadcast({ type: 'OFFLINE_STATUS', status: this.status() });
  }

  /** Progress, at most a few times a second. */
  private progress(): void {
    this.statusTimer ??= setTimeout(() => this.sendStatus(), STATUS_INTERVAL_MS);
  }

  // Lifecycle

  /**
   * The install: the app's files (the sounds too for a version after the first, where the plan
   * holds them, so that it takes over complete). It fails only where a version serves already and
   * files could not be reached: that one goes on serving, and the next try fetches only the rest.
   */
  async install(): Promise<void> {
    await this.loaded;
    const update = this.env.role() === 'update';
    await this.sync((e) => update || !e.sound, false);
    if (!update) return;
    const unreachable = this.wanted().some((e) => !e.sound && !this.cachedKeys.has(e.key));
    if (unreachable && this.state.shortfall === 'no-connection') throw new Error('the new version could not download all of its files');
  }

  /** This version takes over: what earlier versions left is kept while a page of theirs is open. */
  async activate(): Promise<void> {
    await this.loaded;
    // What the version before decided while this one waited (a removed copy, a plan) holds.
    await this.readState();
    await this.reloadKeys();
    const retired = [...this.cachedKeys].filter((k) => !this.currentKeys.has(k));
    const legacy = (await this.env.caches.keys()).some((n) => n.startsWith(LEGACY_PREFIX));
    if (retired.length > 0 || legacy) {
      this.handover = {
        retired: [...new Set([...this.handover.retired, ...retired])],
        oldClients: [...new Set([...this.handover.oldClients, ...(await this.env.windowClients())])],
      };
      await this.persistHandover();
    }
    await this.dropPrecachedSounds();
    await trimCache(this.env.caches, SOUND_CACHE, SOUND_CACHE_ENTRIES);
  }

  /** Deletes earlier versions' files once none of the pages that ran them is open (one run at a time). */
  cleanUp(): Promise<void> {
    this.lastCleanUp = Date.now();
    this.cleaning ??= this.cleanUpOnce()
      .catch(() => {})
      .finally(() => (this.cleaning = undefined));
    return this.cleaning;
  }

  private async cleanUpOnce(): Promise<void> {
    await this.loaded;
    if (this.env.role() !== 'active') return;
    const legacy = (await this.env.caches.keys()).filter((n) => n.startsWith(LEGACY_PREFIX));
    if (this.handover.retired.length === 0 && legacy.length === 0) return;
    const open = new Set(await this.env.windowClients());
    if (this.handover.oldClients.some((id) => open.has(id))) return;
    const cache = await this.env.caches.open(OFFLINE_CACHE);
    for (const key of this.handover.retired) {
      // A later version may hold the same file again.
      if (this.currentKeys.has(key)) continue;
      await cache.delete(key);
      this.cachedKeys.delete(key);
    }
    for (const name of legacy) await this.env.caches.delete(name);
    this.handover = { retired: [], oldClients: [] };
    await this.persistHandover();
  }

  /** Cleans up at each page load and now and then between (every request asks). */
  cleanUpSoon(request: Request): Promise<void> {
    if (request.mode !== 'navigate' && Date.now() - this.lastCleanUp < CLEAN_UP_INTERVAL_MS) return Promise.resolve();
    return this.cleanUp();
  }

  /** A page's message; the promise lasts as long as the work it started (the worker stays up for it). */
  async message(message: PageMessage): Promise<void> {
    await this.loaded;
    switch (message.type) {
      case 'OFFLINE_HELLO': {
        this.page = { saveData: message.saveData, cellular: message.cellular };
        if (this.state.soundsAllowed !== this.soundsAllowed()) {
          this.state.soundsAllowed = this.soundsAllowed();
          await this.persist();
        }
        this.sendStatus();
        if (this.env.role() !== 'active') return;
        await Promise.all([this.cleanUp(), this.autoSync()]);
        return;
      }
      case 'OFFLINE_SAVE_EVERYTHING':
        return this.resume('everything');
      case 'OFFLINE_SAVE':
        return this.resume('auto');
      case 'OFFLINE_RETRY':
        return this.resume(this.state.plan === 'nothing' ? 'auto' : this.state.plan);
      case 'OFFLINE_REMOVE':
        return this.remove();
      default:
        return;
    }
  }

  /**
   * On a start, the rest of the plan. Not after the storage ran out: that would download the same
   * file on every visit only to drop it (the browser's estimate does not tell a full disk), so
   * there only the user's "Try again" does.
   */
  private async autoSync(): Promise<void> {
    if (this.plan() === 'nothing' || this.state.shortfall === 'no-space') return;
    await this.sync();
  }

  private async resume(plan: Persisted['plan']): Promise<void> {
    this.state = { ...this.state, plan, shortfall: 'none', failedFiles: 0 };
    await this.persist();
    this.sendStatus();
    if (this.env.role() === 'update') return;
    await this.sync();
  }

  /** Deletes every saved file; from now on the worker serves from the network until the copy is asked for again. */
  private async remove(): Promise<void> {
    this.generation++;
    this.state = { ...this.state, plan: 'nothing', shortfall: 'none', failedFiles: 0 };
    this.handover = { retired: [], oldClients: [] };
    await Promise.all([this.persist(), this.persistHandover()]);
    for (const download of this.downloads) download.abort();
    await this.job?.catch(() => {});
    for (const name of await this.env.caches.keys()) {
      if (name === OFFLINE_CACHE || name === SOUND_CACHE || name.startsWith(LEGACY_PREFIX)) await this.env.caches.delete(name);
    }
    this.cachedKeys.clear();
    this.checked.clear();
    this.arrived.clear();
    this.sendStatus();
    this.env.broadcast({ type: 'OFFLINE_REMOVED' });
  }

  // Saving

  /**
   * Saves the plan's missing files that `include` admits. One run at a time: a run reads the plan
   * again for each file, so a plan that grows while it runs is followed.
   */
  private sync(include: (e: Entry) => boolean = () => true, announce = true): Promise<void> {
    if (this.job) return this.job;
    const job = this.run(include, announce).finally(() => {
      if (this.job === job) this.job = undefined;
      this.sendStatus();
    });
    this.job = job;
    this.sendStatus();
    return job;
  }

  private async run(include: (e: Entry) => boolean, announce: boolean): Promise<void> {
    const generation = this.generation;
    await this.reloadKeys();
    const failures = new Map<string, FailureKind>();
    const taken = new Set<string>();
    const next = () => this.wanted().find((e) => include(e) && !this.cachedKeys.has(e.key) && !taken.has(e.key));
    // Out of room, or the network gone after a file's tries: the other files would fare no better.
    let stop: 'no-space' | 'no-connection' | undefined;
    const lane = async () => {
      for (let entry = next(); entry && !stop && generation === this.generation; entry = next()) {
        taken.add(entry.key);
        try {
          await this.save(entry, RETRY_DELAYS_MS.length + 1);
        } catch (error) {
          const kind = error instanceof SaveError ? error.kind : 'failed';
          if (kind !== 'failed') stop ??= kind;
          failures.set(entry.key, kind);
        }
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_DOWNLOADS }, lane));
    if (generation !== this.generation) return;
    const failed = [...failures.keys()].filter((key) => !this.cachedKeys.has(key)).length;
    const missing = this.wanted().filter((e) => !this.cachedKeys.has(e.key)).length;
    const shortfall: OfflineShortfall = missing === 0 ? 'none' : (stop ?? (failed > 0 ? 'failed' : 'none'));
    this.state = { ...this.state, shortfall, failedFiles: stop ? missing : failed };
    const complete = missing === 0 && this.plan() !== 'nothing';
    const ready = announce && complete && !this.state.announced && this.env.role() === 'active';
    if (ready) this.state.announced = true;
    await this.persist();
    if (ready) this.env.broadcast({ type: 'OFFLINE_READY', plan: this.plan() });
  }

  /** Downloads, checks and stores one file (one download per file at a time). */
  private save(entry: Entry, tries: number): Promise<Saved> {
    const running = this.inFlight.get(entry.key);
    if (running) return running;
    const saving = this.download(entry, tries).finally(() => {
      this.inFlight.delete(entry.key);
      this.arrived.delete(entry.key);
    });
    this.inFlight.set(entry.key, saving);
    return saving;
  }

  private async download(entry: Entry, tries: number): Promise<Saved> {
    const generation = this.generation;
    let saved = await this.fromLegacyCache(entry);
    for (let attempt = 0; !saved; attempt++) {
      try {
        saved = await this.fetchChecked(entry, attempt);
      } catch (error) {
        if (attempt + 1 >= tries || generation !== this.generation) throw error;
        await sleep(RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]!);
      }
    }
    if (generation !== this.generation || this.state.plan === 'nothing') return saved;
    try {
      const cache = await this.env.caches.open(OFFLINE_CACHE);
      await cache.put(entry.key, responseOf(saved));
    } catch (error) {
      if (isQuotaError(error)) throw new SaveError('no-space', `no room for ${entry.url}`, false, saved);
      throw error;
    }
    // Not marked checked: what is served from the cache is checked as it was stored then.
    this.cachedKeys.add(entry.key);
    this.progress();
    return saved;
  }

  /** The file as an earlier worker stored it, where its bytes are this version's. */
  private async fromLegacyCache(entry: Entry): Promise<Saved | undefined> {
    if (!entry.integrity) return undefined;
    for (const name of await this.env.caches.keys()) {
      if (!name.startsWith(LEGACY_PREFIX)) continue;
      const old = await (await this.env.caches.open(name)).match(entry.url, { ignoreSearch: true });
      if (!old) continue;
      const bytes = new Uint8Array(await old.arrayBuffer());
      if (await hashMatches(bytes, entry.integrity)) return { bytes, headers: storedHeaders(old.headers) };
    }
    return undefined;
  }

  /** One download, given up after a while with no byte arriving, checked against the file's hash. */
  private async fetchChecked(entry: Entry, attempt: number): Promise<Saved> {
    const controller = new AbortController();
    this.downloads.add(controller);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waitForBytes = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, FILE_TIMEOUT_MS);
    };
    waitForBytes();
    try {
      // A file named by its hash never changes (the browser's copy will do); others are checked with the server.
      const cache: RequestCache = attempt > 0 ? 'reload' : entry.path.startsWith('/assets/') ? 'default' : 'no-cache';
      const ask = (mode: RequestCache) => this.env.fetch(entry.url, { cache: mode, signal: controller.signal, credentials: 'same-origin' });
      let response = await ask(cache);
      // No range was asked, so a 206 is the browser's cache giving back its answer to a page's
      // earlier range request (Firefox does): whole, it is the file; a part, the server is asked past the cache.
      if (response.status === 206 && wholeFileOf(response) === undefined && cache !== 'reload') {
        await response.body?.cancel().catch(() => {});
        response = await ask('reload');
      }
      const whole = response.status === 206 ? wholeFileOf(response) : undefined;
      if (response.status !== 200 && whole === undefined) throw new SaveError('failed', `${entry.url} answered ${response.status}`);
      const chunks: Uint8Array[] = [];
      let length = 0;
      const reader = response.body?.getReader();
      for (let chunk = await reader?.read(); chunk && !chunk.done; chunk = await reader!.read()) {
        waitForBytes();
        chunks.push(chunk.value);
        length += chunk.value.byteLength;
        this.arrived.set(entry.key, length);
        this.progress();
      }
      const bytes = new Uint8Array(length);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      if (whole !== undefined && length !== whole) throw new SaveError('failed', `${entry.url} gave ${length} of its ${whole} bytes`);
      if (entry.integrity && !(await hashMatches(bytes, entry.integrity))) throw new SaveError('failed', `${entry.url} is not the file this version names`, true);
      return { bytes, headers: storedHeaders(response.headers) };
    } catch (error) {
      this.arrived.delete(entry.key);
      if (error instanceof SaveError) throw error;
      if (timedOut) throw new SaveError('failed', `${entry.url}: nothing arrived for ${FILE_TIMEOUT_MS / 1000} s`);
      throw new SaveError('no-connection', `${entry.url}: ${String(error)}`);
    } finally {
      clearTimeout(timer);
      this.downloads.delete(controller);
    }
  }

  // Serving

  /** The answer to a request of this origin (GET). */
  async respond(request: Request): Promise<Response> {
    await this.loaded;
    const url = new URL(request.url);
    if (request.headers.get('save-data') === 'on') this.sawSaveData = true;
    const navigation = request.mode === 'navigate';
    if (this.state.plan === 'nothing') return navigation ? this.fromNetworkOr(request, () => offlinePage()) : this.env.fetch(request);
    const entry = this.entryFor(url, navigation);
    if (entry) {
      const answer = await this.fromEntry(entry, request);
      if (answer) return answer;
      return navigation ? ((await this.goodAppPage(entry)) ?? offlinePage()) : Response.error();
    }
    const retired = await this.retiredFile(url);
    if (retired) return rangedResponse(request.headers.get('range'), retired);
    if (url.pathname.endsWith('.mp3')) return this.fromSoundCache(url, request);
    if (navigation) return this.fromNetworkOr(request, async () => (await this.goodAppPage()) ?? offlinePage());
    return this.env.fetch(request);
  }

  /** The file an address stands for: the file itself, "/x.html" for "/x", a folder's index.html, or the app's page for a route. */
  private entryFor(url: URL, navigation: boolean): Entry | undefined {
    const path = url.pathname;
    const found = this.byPath.get(path) ?? this.byPath.get(path.endsWith('/') ? `${path}index.html` : `${path}.html`);
    if (found) return found;
    // The app's own addresses (routes) have no file extension; any other address goes to the network first.
    return navigation && !/\.[^/]*$/.test(path) ? this.byPath.get('/index.html') : undefined;
  }

  /**
   * A stored file whose bytes match its hash; one that is missing or damaged is fetched again
   * (checked by the same hash) and put back. Undefined when neither gives the file: damaged bytes
   * are never served.
   */
  private async fromEntry(entry: Entry, request: Request): Promise<Response | undefined> {
    const good = await this.storedCopy(entry);
    if (good) return rangedResponse(request.headers.get('range'), good);
    // With no room to keep it, a sound is streamed as asked, not downloaded whole for nothing.
    if (entry.sound && this.state.shortfall === 'no-space') return this.env.fetch(request).catch(() => undefined);
    try {
      return rangedResponse(request.headers.get('range'), responseOf(await this.save(entry, 1)));
    } catch (error) {
      if (error instanceof SaveError && error.unstored) return rangedResponse(request.headers.get('range'), responseOf(error.unstored));
      // The server may hold a newer version than this worker knows: serve that one, uncached.
      if (error instanceof SaveError && error.otherBytes) return this.env.fetch(request).catch(() => undefined);
      return undefined;
    }
  }

  private async storedCopy(entry: Entry): Promise<Response | undefined> {
    if (!this.cachedKeys.has(entry.key)) return undefined;
    const cache = await this.env.caches.open(OFFLINE_CACHE);
    const stored = await cache.match(entry.key);
    // A page is checked each time (it is small, and garbage there is all the user sees); other files once per worker.
    const trusted = this.checked.has(entry.key) && !entry.path.endsWith('.html');
    if (stored && (trusted || !entry.integrity || (await hashMatches(new Uint8Array(await stored.arrayBuffer()), entry.integrity)))) {
      this.checked.add(entry.key);
      // A body read once is gone; the cache gives it again, as a file the page reads at its pace.
      return (await cache.match(entry.key)) ?? undefined;
    }
    // Gone, or not the file's bytes: it is missing, and the next save fetches it.
    await cache.delete(entry.key);
    this.cachedKeys.delete(entry.key);
    this.checked.delete(entry.key);
    this.sendStatus();
    return undefined;
  }

  /** The app's page for a navigation whose own file cannot be given (not `failed` itself). */
  private async goodAppPage(failed?: Entry): Promise<Response | undefined> {
    const index = this.byPath.get('/index.html');
    if (!index || index === failed) return undefined;
    return this.storedCopy(index);
  }

  private async fromNetworkOr(request: Request, fallback: () => Response | Promise<Response>): Promise<Response> {
    try {
      return await this.env.fetch(request);
    } catch {
      return fallback();
    }
  }

  /** A file of an earlier version, for a page of that version still open. */
  private async retiredFile(url: URL): Promise<Response | undefined> {
    const address = url.origin + url.pathname;
    const key = this.handover.retired.find((k) => k.split('?')[0] === address && this.cachedKeys.has(k));
    if (key) {
      const cache = await this.env.caches.open(OFFLINE_CACHE);
      const stored = await cache.match(key);
      const integrity = new URL(key).searchParams.get('__integrity');
      if (stored && (this.checked.has(key) || !integrity || (await hashMatches(new Uint8Array(await stored.arrayBuffer()), integrity)))) {
        this.checked.add(key);
        return (await cache.match(key)) ?? undefined;
      }
      return undefined;
    }
    for (const name of await this.env.caches.keys()) {
      if (!name.startsWith(LEGACY_PREFIX)) continue;
      const old = await (await this.env.caches.open(name)).match(address, { ignoreSearch: true });
      if (old) return old;
    }
    return undefined;
  }

  private async fromSoundCache(url: URL, request: Request): Promise<Response> {
    const cache = await this.env.caches.open(SOUND_CACHE);
    const cached = await cache.match(url.href);
    if (cached) return rangedResponse(request.headers.get('range'), cached);
    // The whole file, so that every later range is served from the cache.
    const response = await this.env.fetch(url.href);
    if (response.status !== 200) return response;
    await cache.put(url.href, response.clone());
    await trimCache(this.env.caches, SOUND_CACHE, SOUND_CACHE_ENTRIES);
    return rangedResponse(request.headers.get('range'), response);
  }

  /** Much earlier versions kept the shipped sounds in the sound cache; the offline cache holds them now. */
  private async dropPrecachedSounds(): Promise<void> {
    if (!(await this.env.caches.has(SOUND_CACHE))) return;
    const cache = await this.env.caches.open(SOUND_CACHE);
    for (const key of await cache.keys()) if (this.byPath.has(new URL(key.url).pathname)) await cache.delete(key);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The file's length, where a 206 answer holds all of it ("bytes 0-(n-1)/n"). */
function wholeFileOf(response: Response): number | undefined {
  const range = /^bytes 0-(\d+)\/(\d+)$/.exec(response.headers.get('content-range')?.trim() ?? '');
  return range && Number(range[1]) + 1 === Number(range[2]) ? Number(range[2]) : undefined;
}

/** The headers a stored copy keeps: not those of the transfer (the body is stored decoded, whole). */
function storedHeaders(from: Headers): Headers {
  const headers = new Headers(from);
  for (const name of ['content-encoding', 'content-length', 'content-range', 'transfer-encoding', 'set-cookie']) headers.delete(name);
  return headers;
}

function responseOf(saved: Saved): Response {
  const headers = new Headers(saved.headers);
  headers.set('Content-Length', String(saved.bytes.byteLength));
  // A blob, not a stream: a page that stops reading (a media element) holds no stream of the worker open.
  return new Response(new Blob([saved.bytes]), { status: 200, headers });
}

export async function hashMatches(bytes: Uint8Array<ArrayBuffer>, integrity: string): Promise<boolean> {
  const [algorithm, expected] = integrity.split('-', 2) as [string, string];
  const name = ({ sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' } as Record<string, string>)[algorithm];
  if (!name) return true;
  const digest = new Uint8Array(await crypto.subtle.digest(name, bytes));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary) === expected;
}

/** Drops the oldest entries (a cache lists its keys in the order they were put) beyond the bound. */
async function trimCache(caches: CacheStorage, name: string, entries: number): Promise<void> {
  if (!(await caches.has(name))) return;
  const cache = await caches.open(name);
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - entries))) await cache.delete(key);
}

/** What a page that cannot be given offline shows instead of the browser's error page. */
export function offlinePage(): Response {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Offline</title>
<style>body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;font:16px/1.5 system-ui,sans-serif;background:#1b1b1f;color:#f2f0f4;text-align:center}main{padding:24px;max-width:28em}a{display:inline-block;margin-top:16px;padding:12px 24px;min-height:24px;border-radius:24px;background:#f2f0f4;color:#1b1b1f;text-decoration:none;font-weight:600}</style>
</head><body><main><h1>You are offline</h1><p>This page is not saved on this device. Connect to the internet and try again.</p><a href="">Try again</a></main></body></html>`;
  return new Response(html, {
    status: 503,
    statusText: 'Offline',
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'", 'Cache-Control': 'no-store' },
  });
}
