import type { KeyPress } from '../platform/ports/page';

/** One line of the shortcuts list, and the keys behind it. */
export interface Shortcut {
  /** The keys as the list shows them: "Space", "← / →". */
  readonly label: string;
  readonly description: string;
  /** What each key does, by `KeyboardEvent.key`; letters in lower case (Shift and Caps Lock do not matter). */
  readonly keys: Readonly<Record<string, () => void>>;
  /** Held down, the key acts again (seeking, zooming); otherwise only the first press counts. */
  readonly repeats?: boolean;
}

interface Layer {
  readonly shortcuts: () => readonly Shortcut[];
  readonly base: boolean;
  readonly order: number;
}

// Old names some browsers still send.
const ALIASES: Record<string, string> = { Spacebar: ' ', Esc: 'Escape', Left: 'ArrowLeft', Right: 'ArrowRight', Add: '+', Subtract: '-' };

function keyName(key: string): string {
  const name = ALIASES[key] ?? key;
  return name.length === 1 ? name.toLowerCase() : name;
}

/**
 * The app's keyboard shortcuts. Each page on top registers its own; the last registered wins a key,
 * and base layers (what every page offers) come after every page's. Keys typed into a field, keys
 * with Ctrl, Alt or Meta, and keys in an open dialog are never taken; a focused button keeps Space
 * and Enter to press itself, so a press never acts twice.
 */
export class KeyboardShortcuts {
  private layers: Layer[] = [];
  private count = 0;

  /** Adds a layer; `shortcuts` is read at each key press. Returns the way to remove it. */
  register(shortcuts: () => readonly Shortcut[], options: { base?: boolean } = {}): () => void {
    const layer: Layer = { shortcuts, base: options.base ?? false, order: this.count++ };
    this.layers = [...this.layers, layer].sort((a, b) => Number(a.base) - Number(b.base) || b.order - a.order);
    return () => {
      this.layers = this.layers.filter((l) => l !== layer);
    };
  }

  /** What the top page offers, then what every page offers that the page does not take over. */
  list(): readonly Shortcut[] {
    const own = this.layers.find((l) => !l.base)?.shortcuts() ?? [];
    const taken = new Set(own.flatMap((s) => Object.keys(s.keys)));
    const below = this.layers.filter((l) => l.base).flatMap((l) => l.shortcuts());
    return [...own, ...below.filter((s) => Object.keys(s.keys).some((key) => !taken.has(key)))];
  }

  /** Acts on a key press; true when a shortcut took it (its default, such as scrolling, is then cancelled). */
  handle(press: KeyPress): boolean {
    if (press.ctrl || press.alt || press.meta || press.target === 'field' || press.inDialog) return false;
    const key = keyName(press.key);
    if (press.target === 'control' && (key === ' ' || key === 'Enter')) return false;
    const page = this.layers.find((l) => !l.base);
    for (const layer of this.layers) {
      // Only the top page's layer counts: a page below it is hidden.
      if (!layer.base && layer !== page) continue;
      for (const shortcut of layer.shortcuts()) {
        const action = shortcut.keys[key];
        if (!action) continue;
        if (!press.repeat || shortcut.repeats) action();
        return true;
      }
    }
    return false;
  }
}
