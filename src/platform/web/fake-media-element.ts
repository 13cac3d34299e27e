/** For tests: an audio element whose media events the test fires. */
export class FakeMediaElement extends EventTarget {
  private address = '';
  /** Every address the element was handed, in order. */
  readonly addresses: string[] = [];
  get src() {
    return this.address;
  }
  set src(url: string) {
    this.address = url;
    if (url) this.addresses.push(url);
  }
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  volume = 1;
  playFails = false;
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  preload: '' | 'none' | 'metadata' | 'auto' = '';
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  loads = 0;
  plays = 0;
  load() {
    this.loads++;
    this.error = null;
  }
  play() {
    this.plays++;
    if (this.playFails) return Promise.reject(new DOMException('no', 'NotSupportedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.address = '';
  }
  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
  /** The browser has read the file's header. */
  ready(seconds: number) {
    this.duration = seconds;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

/** The element plays `ms` of sound while `clock` moves on, in steps small enough for the engine's fades. */
export function hear(element: FakeMediaElement, clock: { advance(ms: number): void }, ms: number, step = 15) {
  for (let t = 0; t < ms; t += step) {
    element.currentTime += (step / 1000) * element.playbackRate;
    clock.advance(step);
  }
}
