import { map, type Observable } from 'rxjs';
import type { AudioTrack, SoundMixerDefinition } from '../definition/definition';
import type { Log } from '../lib/debug-log';
import { StateHolder } from '../lib/state-holder';
import type { BusyReasons } from '../shell/busy-reasons';
import type { NowPlayingInfo, PlaybackFocus, PlaybackOwner } from '../shell/playback-focus';
import type { SnackbarAction, SnackbarKind } from '../shell/snackbar';
import type { AudioEngineFactory } from '../platform/ports/audio-engine';
import type { Clock } from '../platform/ports/clock';
import type { MediaItem, MediaSession, MediaSessionConfig } from '../platform/ports/media-session';
import type { PagePort } from '../platform/ports/page';
import type { ShareSheet } from '../platform/ports/share-sheet';
import { LivingWater } from './living-water';
import { mixQuery, readMixQuery, type MixLevels, type ReadMix } from './mix-address';
import { MixLayers, type LayerStatus } from './mix-layers';
import { clampLevel, layerGain, rampAt, rampDone, rampFrom, steady, type Ramp } from './mix-levels';
import { MixMediaHandler } from './mix-media-handler';
import { cleanName, MAX_SAVED_MIXES, type LayerLevels, type MixStore, type StoredMixes } from './mix-store';
import { SLEEP_UNDO_MS, type SleepFade } from './sleep-fade';

/** At most this many layers play at once (more would ask too much of a phone). */
export const MAX_PLAYING_LAYERS = 9;
/** One clock for everything that moves while the mix plays: drift, the sleep fade, layers coming and going. */
export const MIX_TICK_MS = 100;
/** A layer turned on or off while the mix plays comes in or goes out over this long. */
export const LAYER_FADE_MS = 400;
/** The last mix is written this long after the user's last change (a slider sends many). */
export const SAVE_DELAY_MS = 800;
/** The level a layer starts at when nothing says otherwise. */
const DEFAULT_LEVEL = 50;

export interface MixLayerState {
  readonly on: boolean;
  readonly level: number;
  readonly status: LayerStatus;
}

export interface MixPreset {
  readonly id: string;
  readonly name: string;
  /** One of the definition's presets: it cannot be renamed or deleted. */
  readonly builtIn: boolean;
  readonly levels: LayerLevels;
}

export interface MixerState {
  /** The saved mixes have been read; until then the controls wait. */
  readonly loaded: boolean;
  readonly layers: readonly MixLayerState[];
  readonly master: number;
  readonly livingWater: boolean;
  readonly playing: boolean;
  /** Stopped from the lock screen: the mix shows nowhere else until it plays again. */
  readonly stopped: boolean;
  readonly sleep: SleepFade | null;
  readonly presets: readonly MixPreset[];
}

export type SaveOutcome = 'saved' | 'updated' | 'invalid' | 'full';

/** What a mix needs of the app and the device. */
export interface MixEnvironment {
  readonly clock: Clock;
  /** Chance for the living water's drift. */
  readonly random: () => number;
  readonly createEngine: AudioEngineFactory<number>;
  readonly mediaSession: MediaSession;
  readonly sessionConfig: MediaSessionConfig;
  readonly store: MixStore;
  readonly focus: PlaybackFocus;
  readonly busy: BusyReasons;
  readonly shareSheet: ShareSheet;
  readonly page: Pick<PagePort, 'address'>;
  /** The artist line of the lock screen. */
  readonly appName: string;
  readonly notify: (text: string, kind: SnackbarKind, action?: SnackbarAction) => void;
  readonly log: Log;
}

const trackUri = (track: AudioTrack) => (track.sourceType === 'assets' ? `asset:///${track.path.trim()}` : track.path.trim());
const levelsOf = (layers: readonly MixLayerState[]): LayerLevels => layers.flatMap((l, i) => (l.on ? [[i, l.level] as const] : []));

/** Whether the mix plays exactly a preset's layers at its levels. */
export function presetMatches(preset: MixPreset, layers: readonly MixLayerState[]): boolean {
  const on = levelsOf(layers);
  return on.length === preset.levels.length && preset.levels.every(([layer, level]) => layers[layer]?.on && layers[layer].level === level);
}

/**
 * One mixer's mix: which layers play at what level, the master level, the living water and the
 * sleep fade, its presets, and its playback (one engine per layer, one media-session handler). It
 * lives as long as the app, so that the mix plays on after its page is closed.
 */
export class Mixer extends StateHolder<MixerState> implements PlaybackOwner {
  readonly nowPlaying$: Observable<NowPlayingInfo | undefined>;
  private readonly layers: MixLayers;
  private readonly drift: LivingWater;
  private readonly handler: MixMediaHandler;
  private readonly builtIns: MixPreset[];
  private saved: MixPreset[] = [];
  private nextSavedId = 1;
  private presence: Ramp[];
  private readonly fadingOut = new Set<number>();
  private sleepRamp: Ramp = steady(1);
  private stopTicking: (() => void) | undefined;
  private cancelSave: (() => void) | undefined;
  private releaseBusy: (() => void) | undefined;
  private pendingAddress: ReadMix | undefined;
  private viewers = 0;
  private everPlayed = false;

  constructor(
    private readonly definition: SoundMixerDefinition,
    private readonly env: MixEnvironment,
  ) {
    const count = definition.layers.length;
    super({
      loaded: false,
      layers: Array.from({ length: count }, () => ({ on: false, level: DEFAULT_LEVEL, status: 'idle' as const })),
      master: 100,
      livingWater: false,
      playing: false,
      stopped: false,
      sleep: null,
      presets: [],
    });
    this.builtIns = definition.presets.map((p, i) => ({ id: `built-in:${i}`, name: p.name, builtIn: true, levels: p.levels.filter(([layer]) => layer >= 0 && layer < count) }));
    this.presence = Array.from({ length: count }, () => steady(0));
    this.drift = new LivingWater(count, env.random);
    this.layers = new MixLayers(
      definition.layers.map((l) => trackUri(l.track)),
      env.createEngine,
      (layer, status, error) => this.onLayerStatus(layer, status, error),
    );
    this.handler = new MixMediaHandler({ play: () => this.play(), pause: () => this.pause(), stop: () => this.stop() }, () => env.clock.now());
    this.nowPlaying$ = this.states.pipe(
      map((s) => (!this.everPlayed || s.stopped ? undefined : { title: this.title(), playing: s.playing, route: definition.route, openLabel: 'Open mixer' })),
    );
    this.states.subscribe(() => this.publishSession());
    void this.init();
  }

  private get clock(): Clock {
    return this.env.clock;
  }

  /** "Mix · Gurglet #2, Gurglet #5": what plays, as the lock screen and the now-playing bar name it. */
  title(): string {
    const names = this.state.layers.flatMap((l, i) => (l.on ? [this.definition.layers[i].title] : []));
    return names.length ? `Mix · ${names.join(', ')}` : 'Mix';
  }

  // ---- what the page does ----

  /** A page shows the mix: its sounds load now, so that Play starts them at once. Returns the page's release. */
  show(): () => void {
    this.viewers++;
    if (this.state.loaded) this.state.layers.forEach((l, i) => l.on && this.layers.load(i));
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this.viewers--;
      // Nobody looks and nothing plays: the sounds need not be held.
      if (this.viewers === 0 && !this.state.playing) this.state.layers.forEach((_, i) => this.layers.unload(i));
    };
  }

  /** The mix of the address the page was opened at; nothing of it is stored until the user saves. */
  openAddress(query: string | undefined): void {
    const read = readMixQuery(query, this.definition.layers.length);
    if (!read) return;
    if (this.state.loaded) this.applyAddress(read);
    else this.pendingAddress = read;
  }

  /** The path of the mix's address: "/route?mix=v1,2:60,5:35". */
  addressPath(): string {
    return `${this.definition.route}?${mixQuery(new Map(levelsOf(this.state.layers)))}`;
  }

  /**
   * Hands the mix's address to the share sheet, or copies it. Call it inside the user's tap (the
   * browser allows both only then). Resolves with the address when neither could be done, for the
   * page to show.
   */
  async share(): Promise<string | undefined> {
    const url = this.env.page.address(this.addressPath());
    try {
      const outcome = await this.env.shareSheet.shareLink({ url, title: this.title() });
      if (outcome === 'copied') this.env.notify('Mix address copied', 'success');
      return undefined;
    } catch (error) {
      this.env.log(`Mix address not shared: ${String(error)}`);
      return url;
    }
  }

  setOn(layer: number, on: boolean): void {
    const current = this.state.layers[layer];
    if (!this.state.loaded || !current || current.on === on) return;
    if (on && this.state.layers.filter((l) => l.on).length >= MAX_PLAYING_LAYERS) {
      this.env.notify(`Up to ${MAX_PLAYING_LAYERS} sounds play at once`, 'error');
      return;
    }
    this.changeLayers(this.state.layers.map((l, i) => (i === layer ? { ...l, on, status: on ? l.status : 'idle' } : l)));
    this.saveSoon();
  }

  setLevel(layer: number, level: number): void {
    const current = this.state.layers[layer];
    const next = clampLevel(level);
    if (!current || current.level === next) return;
    this.emit({ ...this.state, layers: this.state.layers.map((l, i) => (i === layer ? { ...l, level: next } : l)) });
    this.applyGains();
    this.saveSoon();
  }

  setMaster(level: number): void {
    const next = clampLevel(level);
    if (next === this.state.master) return;
    this.emit({ ...this.state, master: next });
    this.applyGains();
    this.saveSoon();
  }

  setLivingWater(on: boolean): void {
    if (on === this.state.livingWater) return;
    if (on) this.drift.start(this.clock.now());
    else this.drift.stop(this.clock.now());
    this.emit({ ...this.state, livingWater: on });
    this.keepTicking();
    this.saveSoon();
  }

  // ---- playback ----

  play(): void {
    const on = this.onLayers();
    if (!this.state.loaded || this.state.playing || on.length === 0) return;
    this.env.focus.take(this);
    this.releaseBusy ??= this.env.busy.hold('sound');
    this.sleepRamp = steady(1);
    for (const i of on) {
      this.presence[i] = steady(1);
      this.layers.load(i);
    }
    // Each element starts at its level: set before it plays.
    this.applyGains();
    for (const i of on) this.layers.play(i);
    this.everPlayed = true;
    this.emit({ ...this.state, playing: true, stopped: false });
    // The lock screen shows the mix (a player may have had it since the last play).
    this.env.mediaSession.start(() => this.handler, this.env.sessionConfig).catch((error: unknown) => this.env.log(`Mix not on the lock screen: ${String(error)}`));
    this.keepTicking();
  }

  pause(): void {
    if (!this.state.playing) return;
    this.state.layers.forEach((_, i) => this.layers.pause(i));
    for (const i of this.fadingOut) this.layers.unload(i);
    this.fadingOut.clear();
    this.releaseBusy?.();
    this.releaseBusy = undefined;
    this.sleepRamp = steady(1);
    this.stopTicking?.();
    this.stopTicking = undefined;
    this.emit({ ...this.state, playing: false, sleep: null });
    // Back at the saved levels for the next play.
    this.applyGains();
  }

  /** The lock screen's Stop: the mix pauses and lets go of its sounds. */
  stop(): void {
    this.pause();
    if (this.viewers === 0) this.state.layers.forEach((_, i) => this.layers.unload(i));
    this.emit({ ...this.state, stopped: true });
  }

  /** The whole mix fades out over `lengthMs` on one clock, then pauses. */
  startSleep(lengthMs: number): void {
    if (!this.state.playing || !(lengthMs > 0)) return;
    const now = this.clock.now();
    this.sleepRamp = rampFrom(this.sleepRamp, now, 0, lengthMs);
    this.emit({ ...this.state, sleep: { lengthMs, endsAt: now + lengthMs } });
    this.keepTicking();
  }

  cancelSleep(): void {
    if (!this.state.sleep) return;
    this.sleepRamp = rampFrom(this.sleepRamp, this.clock.now(), 1, SLEEP_UNDO_MS);
    this.emit({ ...this.state, sleep: null });
    this.keepTicking();
  }

  // ---- presets ----

  applyPreset(id: string): void {
    const preset = this.state.presets.find((p) => p.id === id);
    if (!preset || !this.state.loaded) return;
    this.applyLevels(new Map(preset.levels));
    this.saveSoon();
  }

  /** Saves the mix under a name; a saved mix of the same name takes the new levels. */
  savePreset(name: string): SaveOutcome {
    const clean = cleanName(name);
    if (!clean) return 'invalid';
    const levels = levelsOf(this.state.layers);
    const same = this.saved.findIndex((p) => p.name.toLowerCase() === clean.toLowerCase());
    if (same < 0 && this.saved.length >= MAX_SAVED_MIXES) {
      this.env.notify(`Delete a saved mix to save another (at most ${MAX_SAVED_MIXES})`, 'error');
      return 'full';
    }
    if (same >= 0) this.saved = this.saved.map((p, i) => (i === same ? { ...p, levels } : p));
    else this.saved = [...this.saved, { id: `saved:${this.nextSavedId++}`, name: clean, builtIn: false, levels }];
    this.presetsChanged();
    this.env.notify(same >= 0 ? `Updated “${this.saved[same].name}”` : `Saved “${clean}”`, 'success');
    return same >= 0 ? 'updated' : 'saved';
  }

  /** False when the name is empty or another saved mix has it. */
  renamePreset(id: string, name: string): boolean {
    const clean = cleanName(name);
    const at = this.saved.findIndex((p) => p.id === id);
    if (!clean || at < 0) return false;
    if (this.saved.some((p) => p.id !== id && p.name.toLowerCase() === clean.toLowerCase())) {
      this.env.notify(`A saved mix is already called “${clean}”`, 'error');
      return false;
    }
    this.saved = this.saved.map((p) => (p.id === id ? { ...p, name: clean } : p));
    this.presetsChanged();
    return true;
  }

  deletePreset(id: string): void {
    const at = this.saved.findIndex((p) => p.id === id);
    if (at < 0) return;
    const gone = this.saved[at];
    this.saved = this.saved.filter((p) => p.id !== id);
    this.presetsChanged();
    this.env.notify(`Deleted “${gone.name}”`, 'success', {
      label: 'Undo',
      run: () => {
        if (this.saved.some((p) => p.id === id || p.name.toLowerCase() === gone.name.toLowerCase())) return;
        this.saved = [...this.saved.slice(0, at), gone, ...this.saved.slice(at)];
        this.presetsChanged();
      },
    });
  }

  // ---- the focus ----

  override close(): void {
    this.pause();
    this.cancelSave?.();
    this.layers.dispose();
    super.close();
  }

  private async init(): Promise<void> {
    const stored = await this.env.store.load();
    const count = this.definition.layers.length;
    this.saved = stored.saved.map((p) => ({ id: `saved:${this.nextSavedId++}`, name: p.name, builtIn: false, levels: p.levels }));
    let layers = this.state.layers;
    let { master, livingWater } = this.state;
    const last = stored.last;
    if (last) {
      const on = new Map(last.levels);
      const off = new Map(last.offLevels);
      layers = layers.map((l, i) => ({ ...l, on: on.has(i), level: on.get(i) ?? off.get(i) ?? l.level }));
      master = last.master;
      livingWater = last.livingWater;
    } else if (this.builtIns[0]) {
      const first = new Map(this.builtIns[0].levels);
      layers = layers.map((l, i) => ({ ...l, on: first.has(i), level: first.get(i) ?? l.level }));
    }
    layers = this.capped(layers);
    if (livingWater) this.drift.start(this.clock.now());
    this.emit({ ...this.state, loaded: true, layers, master, livingWater, presets: [...this.builtIns, ...this.saved] });
    if (stored.unreadable) this.env.notify('Saved mixes could not be read', 'error');
    const address = this.pendingAddress;
    this.pendingAddress = undefined;
    if (address) this.applyAddress(address);
    if (this.viewers > 0) this.state.layers.forEach((l, i) => l.on && i < count && this.layers.load(i));
  }

  private applyAddress(read: ReadMix): void {
    // An address of nothing readable leaves the mix as it was.
    if (read.complete || read.levels.size > 0) this.applyLevels(read.levels);
    if (!read.complete) this.env.notify('Some of this mix could not be read', 'error');
  }

  /** Exactly these layers on, at these levels; the others keep their levels for when they come back. */
  private applyLevels(levels: MixLevels): void {
    this.changeLayers(this.capped(this.state.layers.map((l, i) => (levels.has(i) ? { ...l, on: true, level: clampLevel(levels.get(i)!) } : { ...l, on: false, status: 'idle' }))));
  }

  private capped(layers: readonly MixLayerState[]): readonly MixLayerState[] {
    let on = 0;
    return layers.map((l) => (l.on && ++on > MAX_PLAYING_LAYERS ? { ...l, on: false } : l));
  }

  private onLayers(): number[] {
    return this.state.layers.flatMap((l, i) => (l.on ? [i] : []));
  }

  /** New layer states, and the sounds to follow them: in and out smoothly while the mix plays. */
  private changeLayers(layers: readonly MixLayerState[]): void {
    const before = this.state.layers;
    this.emit({ ...this.state, layers });
    const now = this.clock.now();
    const playing = this.state.playing;
    layers.forEach((layer, i) => {
      if (layer.on === before[i].on) return;
      if (layer.on) {
        this.fadingOut.delete(i);
        if (playing) {
          this.presence[i] = rampFrom(this.presence[i], now, 1, LAYER_FADE_MS);
          this.layers.load(i);
          this.applyGains(now);
          this.layers.play(i);
        } else {
          this.presence[i] = steady(1);
          if (this.viewers > 0) this.layers.load(i);
        }
      } else if (playing) {
        this.presence[i] = rampFrom(this.presence[i], now, 0, LAYER_FADE_MS);
        this.fadingOut.add(i);
      } else {
        this.presence[i] = steady(0);
        this.layers.unload(i);
      }
    });
    if (playing && this.onLayers().length === 0) {
      this.pause();
      return;
    }
    this.applyGains(now);
    this.keepTicking();
  }

  private onLayerStatus(layer: number, status: LayerStatus, error?: unknown): void {
    const current = this.state.layers[layer];
    if (!current) return;
    if (status !== 'failed') {
      if (current.status !== status) this.emit({ ...this.state, layers: this.state.layers.map((l, i) => (i === layer ? { ...l, status } : l)) });
      return;
    }
    this.env.log(`Mix layer ${layer + 1} failed: ${String(error)}`);
    this.env.notify(`“${this.definition.layers[layer].title}” could not be played`, 'error');
    this.changeLayers(this.state.layers.map((l, i) => (i === layer ? { ...l, on: false, status: 'failed' } : l)));
  }

  private applyGains(now = this.clock.now()): void {
    const { layers, master } = this.state;
    const fadeLeft = rampAt(this.sleepRamp, now);
    layers.forEach((layer, i) => {
      const gain = layerGain({ level: layer.level, master, driftDb: this.drift.driftAt(i, now), fadeLeft, presence: rampAt(this.presence[i], now) });
      this.layers.setGain(i, gain);
    });
  }

  private moving(now: number): boolean {
    return (
      this.state.playing &&
      (this.state.sleep !== null || this.drift.moving(now) || !rampDone(this.sleepRamp, now) || this.presence.some((r) => !rampDone(r, now)) || this.fadingOut.size > 0)
    );
  }

  /** Runs the one clock while anything moves; not at all while the mix holds still. */
  private keepTicking(): void {
    if (this.stopTicking || !this.moving(this.clock.now())) return;
    this.stopTicking = this.clock.setInterval(() => this.tick(), MIX_TICK_MS);
  }

  private tick(): void {
    const now = this.clock.now();
    if (this.state.sleep && now >= this.state.sleep.endsAt) {
      this.applyGains(now);
      this.pause();
      return;
    }
    this.applyGains(now);
    for (const i of [...this.fadingOut]) {
      if (!rampDone(this.presence[i], now)) continue;
      this.fadingOut.delete(i);
      this.layers.pause(i);
      this.layers.unload(i);
    }
    if (!this.moving(now)) {
      this.stopTicking?.();
      this.stopTicking = undefined;
    }
  }

  private publishSession(): void {
    if (!this.everPlayed) return;
    const { playing, stopped, layers } = this.state;
    const loading = layers.some((l) => l.on && l.status === 'loading');
    const artwork = this.definition.artwork?.assetPath;
    const item: MediaItem = {
      id: `mix:${this.definition.route}`,
      title: this.title(),
      artist: this.env.appName,
      album: this.definition.title,
      ...(artwork ? { artUri: `asset:///${artwork}` } : {}),
      playable: true,
    };
    this.handler.show(stopped ? null : item, playing, stopped ? 'idle' : playing && loading ? 'loading' : 'ready');
  }

  private presetsChanged(): void {
    this.emit({ ...this.state, presets: [...this.builtIns, ...this.saved] });
    this.cancelSave?.();
    this.cancelSave = undefined;
    void this.persist();
  }

  private saveSoon(): void {
    this.cancelSave?.();
    this.cancelSave = this.clock.setTimeout(() => {
      this.cancelSave = undefined;
      void this.persist();
    }, SAVE_DELAY_MS);
  }

  private stored(): StoredMixes {
    const { layers, master, livingWater } = this.state;
    return {
      saved: this.saved.map(({ name, levels }) => ({ name, levels })),
      last: { levels: levelsOf(layers), offLevels: layers.flatMap((l, i) => (l.on ? [] : [[i, l.level] as const])), master, livingWater },
    };
  }

  private async persist(): Promise<void> {
    try {
      await this.env.store.save(this.stored());
    } catch (error) {
      this.env.log(`Mixes not saved: ${String(error)}`);
      this.env.notify('The mix could not be saved', 'error');
    }
  }
}
