import type { LoopMode } from './ports/audio-engine';

const straight = (length: number) => Array.from({ length }, (_, i) => i);

/**
 * The play order of a playlist, by source index: straight, or a shuffle order drawn with `random`.
 * The loop mode decides what comes after either end. Both audio engines step through this one,
 * so that skipping, shuffling and the end of a source work alike in each.
 */
export class PlayQueue {
  private length = 0;
  private shuffled: number[] = [];
  shuffleEnabled = false;
  loopMode: LoopMode = 'off';

  constructor(private readonly random: () => number = Math.random) {}

  /** The shuffle order, kept while shuffle is off so that turning it on again finds the same one. */
  get shuffleIndices(): readonly number[] {
    return this.shuffled;
  }

  get size(): number {
    return this.length;
  }

  /**
   * A new playlist of `length` sources that starts at `first` (clamped into it, which is returned);
   * while shuffle is on, its order is drawn anew with the start at its head.
   */
  reset(length: number, first: number): number {
    this.length = length;
    const start = Math.min(Math.max(0, first), Math.max(0, length - 1));
    this.shuffled = this.shuffleEnabled ? this.draw(start) : straight(length);
    return start;
  }

  /** One source more at the end; in the shuffle order it lands anywhere after the first. */
  add(): void {
    const added = this.length++;
    const at = this.shuffleEnabled && this.shuffled.length > 0 ? 1 + Math.floor(this.random() * this.shuffled.length) : this.shuffled.length;
    this.shuffled.splice(at, 0, added);
  }

  /**
   * Takes the source at `index` out; the later ones move down by one. Returns what becomes of the
   * current source: its new index, and whether the source in its place must be loaded (it was the
   * one removed). The index is null when nothing is current or the playlist is now empty.
   */
  remove(index: number, current: number | null = null): { current: number | null; reload: boolean } {
    if (index < 0 || index >= this.length) return { current, reload: false };
    this.length--;
    this.shuffled = this.shuffled.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    if (current === null || index > current) return { current, reload: false };
    if (index < current) return { current: current - 1, reload: false };
    return this.length === 0 ? { current: null, reload: false } : { current: Math.min(current, this.length - 1), reload: true };
  }

  /** Draws a new shuffle order with `first` at its head. */
  shuffle(first: number | null): void {
    this.shuffled = this.draw(first);
  }

  /** The order sources play in now. */
  order(): readonly number[] {
    return this.shuffleEnabled ? this.shuffled : straight(this.length);
  }

  /** Where playing starts over after the playlist completed. */
  first(): number | null {
    return this.length === 0 ? null : this.order()[0];
  }

  /**
   * The source before or after `current` in play order; null at either end unless looping all.
   * It is `current` itself when that is the only source and the loop wraps: the source starts over.
   */
  step(current: number | null, delta: 1 | -1): number | null {
    if (current === null || this.length === 0) return null;
    const order = this.order();
    const at = order.indexOf(current) + delta;
    if (at >= 0 && at < order.length) return order[at];
    return this.loopMode === 'all' ? order[(at + order.length) % order.length] : null;
  }

  /** What plays once `current` has played to its end: itself again when looping one, null when the playlist is done. */
  afterEnd(current: number | null): number | null {
    if (this.loopMode === 'one') return current;
    return this.step(current, 1);
  }

  private draw(first: number | null): number[] {
    const order = straight(this.length);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    if (first !== null && first >= 0 && first < order.length) {
      order.splice(order.indexOf(first), 1);
      order.unshift(first);
    }
    return order;
  }
}
