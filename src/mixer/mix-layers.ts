import { Subscription } from 'rxjs';
import type { AudioEngine, AudioEngineFactory } from '../platform/ports/audio-engine';

/** Where a layer's sound is: nothing loaded, loading, ready to play (or playing), or it could not be played. */
export type LayerStatus = 'idle' | 'loading' | 'ready' | 'failed';

interface Layer {
  readonly engine: AudioEngine<number>;
  loaded: boolean;
  gain: number;
}

/**
 * The sounds of a mix, one engine per layer, each repeating its sound seamlessly (the engine's
 * Repeat). An engine is made the first time its layer is wanted and kept for the next time (a layer
 * turned off lets go of its sound, not of its engine), so no more engines than layers are ever made.
 */
export class MixLayers {
  private readonly layers = new Map<number, Layer>();
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly uris: readonly string[],
    private readonly createEngine: AudioEngineFactory<number>,
    private readonly onStatus: (layer: number, status: LayerStatus, error?: unknown) => void,
  ) {}

  /** Loads the layer's sound, silent, so that it starts at once when played. */
  load(index: number): void {
    const layer = this.layer(index);
    if (layer.loaded) return;
    layer.loaded = true;
    layer.gain = 0;
    void layer.engine.setVolume(0);
    void layer.engine.setLoopMode('one');
    layer.engine.setSources([{ uri: this.uris[index], tag: index }], 0).catch(() => {
      // The failure arrives on the engine's error stream too.
    });
  }

  /** Lets go of the layer's sound. */
  unload(index: number): void {
    const layer = this.layers.get(index);
    if (!layer?.loaded) return;
    layer.loaded = false;
    void layer.engine.stop();
  }

  play(index: number): void {
    this.load(index);
    void this.layers.get(index)!.engine.play();
  }

  pause(index: number): void {
    const layer = this.layers.get(index);
    if (layer?.loaded) void layer.engine.pause();
  }

  /** Sets the layer's output level (0..1) if it moved enough to matter. */
  setGain(index: number, gain: number): void {
    const layer = this.layers.get(index);
    if (!layer || Math.abs(layer.gain - gain) < 1e-4) return;
    layer.gain = gain;
    void layer.engine.setVolume(gain);
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    for (const { engine } of this.layers.values()) void engine.dispose();
    this.layers.clear();
  }

  private layer(index: number): Layer {
    const known = this.layers.get(index);
    if (known) return known;
    const engine = this.createEngine();
    const layer: Layer = { engine, loaded: false, gain: 1 };
    this.layers.set(index, layer);
    this.subscriptions.add(
      engine.playbackEvent$.subscribe(({ processingState }) => {
        if (!layer.loaded) return;
        this.onStatus(index, processingState === 'loading' || processingState === 'buffering' ? 'loading' : processingState === 'idle' ? 'idle' : 'ready');
      }),
    );
    this.subscriptions.add(
      engine.error$.subscribe((error) => {
        if (!layer.loaded) return;
        layer.loaded = false;
        this.onStatus(index, 'failed', error);
      }),
    );
    return layer;
  }
}
