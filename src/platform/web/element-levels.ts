import type { MediaElement } from './media-element';

/** Seconds over which a gain follows a new level: steps the size of a crossing's are not heard as clicks. */
const SMOOTHING_S = 0.012;

/** Whether script may set a media element's volume here: Safari on iOS keeps it at 1 and ignores the write. */
export function volumeIsWritable(probe: Pick<HTMLMediaElement, 'volume'>): boolean {
  try {
    probe.volume = 0.5;
  } catch {
    return false;
  }
  return Math.abs(probe.volume - 0.5) < 0.01;
}

/** Audio elements whose volume the caller sets, whatever the browser lets script do with an element's own volume. */
export interface ElementLevels {
  /** Whether the levels go through Web Audio gain (the elements' own volume is read-only here). */
  readonly routed: boolean;
  element(): MediaElement;
}

export interface ElementLevelsOptions {
  readonly makeElement?: () => HTMLAudioElement;
  readonly makeContext?: () => AudioContext;
}

/**
 * Plain elements where their volume can be set: they play as media elements do, in the background
 * and with the Media Session. Where it cannot, each element plays through a gain node of one shared
 * AudioContext, and its `volume` sets that gain instead.
 */
export function createElementLevels(options: ElementLevelsOptions = {}): ElementLevels {
  const makeElement = options.makeElement ?? (() => new Audio());
  const routed = !volumeIsWritable(makeElement());
  let context: AudioContext | undefined;
  return {
    routed,
    element() {
      const element = makeElement();
      if (!routed) return element;
      context ??= (options.makeContext ?? (() => new AudioContext()))();
      return throughGain(element, context);
    },
  };
}

/** The element as the engine sees it, with `volume` going to a gain node and `play` waking the context (inside the user's tap). */
function throughGain(element: HTMLAudioElement, context: AudioContext): MediaElement {
  const gain = context.createGain();
  context.createMediaElementSource(element).connect(gain).connect(context.destination);
  let level = 1;
  const setLevel = (value: number) => {
    level = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
    const param = gain.gain;
    if (context.state === 'running') {
      param.setTargetAtTime(level, context.currentTime, SMOOTHING_S);
    } else {
      // Nothing plays yet: no ramp to wait for when it starts.
      param.cancelScheduledValues(0);
      param.value = level;
    }
  };
  const play = () => {
    if (context.state !== 'running') void context.resume().catch(() => {});
    return element.play();
  };
  return new Proxy(element, {
    get(target, key) {
      if (key === 'volume') return level;
      if (key === 'play') return play;
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
    set(target, key, value) {
      if (key === 'volume') {
        setLevel(Number(value));
        return true;
      }
      return Reflect.set(target, key, value, target);
    },
  }) as MediaElement;
}
