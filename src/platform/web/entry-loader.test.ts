// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEntry } from './entry-loader';
import { takeEarlyTap, type EarlyTapWindow } from './early-tap';

const SRC = '/assets/main-1.js';

type Entry = { name?: string; element?: Element };
/** A stand-in for the browser's paint reports: each observer is reported to by hand. */
function reportPaints(types = ['paint', 'largest-contentful-paint']) {
  // One record for each observe() call, so a test can check what was asked for and send entries at
  // a moment it picks.
  const observers: { type: string; buffered: boolean; report: (entries: Entry[]) => void; disconnected: boolean }[] = [];
  class FakePerformanceObserver {
    static supportedEntryTypes = types;
    constructor(private readonly callback: (list: { getEntries(): Entry[] }, observer: FakePerformanceObserver) => void) {}
    observe({ type, buffered }: { type: string; buffered: boolean }) {
      // Once disconnected, a record swallows further reports, as a real observer would. The
      // callback gets the observer itself as second argument, because the loader disconnects
      // through it.
      const observer = { type, buffered, disconnected: false, report: (entries: Entry[]) => !observer.disconnected && this.callback({ getEntries: () => entries }, this) };
      observers.push(observer);
      // Replaces the empty method below on this instance, so that disconnecting marks the record
      // this observe() call made.
      this.disconnect = () => void (observer.disconnected = true);
    }
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakePerformanceObserver);
  return observers;
}

/** The page as the loader finds it: the root drawn or empty, its pictures loaded or not. */
function page({ drawn = false, startPage = false, loaded = false, pictures = [] as Promise<void>[] } = {}) {
  // Rewriting the body also removes the script an earlier page() call appended, so started()
  // counts this page's alone. The button outside the root is there to show that taps beyond it are
  // not kept.
  document.body.innerHTML = `<div id="root">${drawn ? '<main><p>text</p><button type="button"><svg></svg></button><div role="button" id="card">card</div></main>' : ''}</div><button id="outside">outside</button>`;
  for (const decoded of pictures) {
    const image = document.createElement('img');
    // The loader waits only for pictures that are complete and have a width, so both are set by
    // hand on the image.
    Object.defineProperties(image, { complete: { value: true }, naturalWidth: { value: 10 } });
    image.decode = () => decoded;
    document.getElementById('root')!.append(image);
  }
  // Read afresh on each access, so load() below changes the answer. It must be configurable, or
  // the clean-up after each case could not delete it.
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => (loaded ? 'complete' : 'loading') });
  (window as { __startPage?: boolean }).__startPage = startPage;
  // Comes last: the loader looks at the root, the start page flag and the ready state during this
  // call.
  loadEntry(SRC);
  return {
    // Compares the attribute as written, since the src property would give the address resolved
    // against the page's.
    started: () => [...document.querySelectorAll<HTMLScriptElement>('script')].filter((s) => s.getAttribute('src') === SRC),
    load: () => {
      loaded = true;
      window.dispatchEvent(new Event('load'));
    },
  };
}

/** Runs the next frame, then the task after it; true if the code started in that task, not in the frame. */
function startsInTaskAfterFrame(started: () => unknown[]): boolean {
  vi.advanceTimersToNextFrame();
  // Code that started inside the frame itself would run ahead of the paint, so that counts as a
  // failure.
  if (started().length > 0) return false;
  // The fake clock runs a zero timer set inside a frame a millisecond on.
  vi.advanceTimersByTime(1);
  return started().length === 1;
}

/** Lets promise callbacks (decoded pictures) run, and nothing else. */
const settle = async () => {
  // Each await lets one round of promise callbacks run; ten cover the loader's chain of decode,
  // catch, all and then. The timers are faked, so none fires meanwhile.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Promises are left real: decoding is awaited through them while frames and time-outs move only
  // by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  // jsdom has no paint reports: by default the browser is one that reports none.
  vi.stubGlobal('PerformanceObserver', undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (window as EarlyTapWindow).__earlyTap;
  delete (document as { readyState?: string }).readyState;
});

describe('entry loader', () => {
  it('starts the code at once, as a low-priority module, on a page that needs it to paint', () => {
    const { started } = page();
    expect(started()).toHaveLength(1);
    expect(started()[0]).toMatchObject({ type: 'module', crossOrigin: '', fetchPriority: 'low' });
  });

  it("on the start page, starts the code after the load event once its first contentful paint is reported, a second later at most", () => {
    const observers = reportPaints();
    const start = page({ startPage: true });
    // Observing begins only after the load event; the report is asked for as buffered, so a paint
    // from before then still arrives.
    expect(observers).toHaveLength(0);
    start.load();
    expect(observers).toEqual([expect.objectContaining({ type: 'paint', buffered: true })]);
    observers[0]!.report([{ name: 'first-paint' }]);
    expect(start.started()).toHaveLength(0);
    observers[0]!.report([{ name: 'first-contentful-paint' }]);
    expect(start.started()).toHaveLength(1);
    // The cap timer set at the load event still fires here, and must not append a second script.
    vi.advanceTimersByTime(1000);
    expect(start.started()).toHaveLength(1);

    // The same wait with no report at all: 999 ms after the load event nothing has started, and
    // the 1000th starts the code.
    const never = page({ startPage: true });
    never.load();
    vi.advanceTimersByTime(999);
    expect(never.started()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(never.started()).toHaveLength(1);
  });

  it('on the start page of a browser that reports no paints, starts the code in the task after the next frame', () => {
    const { started, load } = page({ startPage: true });
    load();
    expect(started()).toHaveLength(0);
    expect(startsInTaskAfterFrame(started)).toBe(true);
  });

  it('on a page drawn at build time, starts the code after the load event, in the task after the frame that paints its decoded pictures', async () => {
    let decode!: () => void;
    // The first picture decodes when the test says so. The second fails to decode, which the
    // loader counts as done, so a broken picture does not hold the code back.
    const { started, load } = page({ drawn: true, pictures: [new Promise<void>((r) => (decode = r)), Promise.reject(new Error('broken'))] });
    // A picture that did not load (no width) is not waited for.
    document.getElementById('root')!.append(Object.assign(document.createElement('img'), { decode: () => new Promise<void>(() => {}) }));
    vi.advanceTimersToNextFrame();
    await settle();
    expect(started()).toHaveLength(0);
    load();
    // The load event has come but one picture is still undecoded, so this frame must not count as
    // the paint.
    vi.advanceTimersToNextFrame();
    await settle();
    expect(started()).toHaveLength(0);
    decode();
    await settle();
    expect(started()).toHaveLength(0);
    expect(startsInTaskAfterFrame(started)).toBe(true);
    // The cap comes later and starts nothing more.
    vi.advanceTimersByTime(1000);
    expect(started()).toHaveLength(1);
  });

  it.each([
    ['a picture that never decodes', { pictures: [new Promise<void>(() => {})], lcp: false }],
    ['a browser whose largest-contentful-paint report names none of its pictures', { pictures: [Promise.resolve()], lcp: true }],
  ])("does not hold a drawn page's code back more than a second after its load event for %s", async (_case, { pictures, lcp }) => {
    const observers = lcp ? reportPaints() : [];
    const { started, load } = page({ drawn: true, pictures });
    load();
    await settle();
    // A paragraph is not one of the waited-for pictures, so the observer stays connected and only
    // the cap can start the code. Without paint reports the list is empty and this does nothing.
    observers.forEach((o) => o.report([{ element: document.querySelector('p')! }]));
    vi.advanceTimersByTime(999);
    expect(started()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(started()).toHaveLength(1);
  });

  it('on a drawn page that has already loaded, waits for no load event', async () => {
    const { started } = page({ drawn: true, loaded: true, pictures: [Promise.resolve()] });
    // Lets the decoding finish first, because the frame is requested only after it.
    await settle();
    expect(startsInTaskAfterFrame(started)).toBe(true);
  });

  it('where the browser reports the largest contentful paint, starts the code once one of the loaded pictures is that paint', async () => {
    const observers = reportPaints();
    const { started, load } = page({ drawn: true, pictures: [Promise.resolve()] });
    load();
    await settle();
    expect(observers).toEqual([expect.objectContaining({ type: 'largest-contentful-paint', buffered: true })]);
    // The largest paint so far is text; a later report may still name a picture, so the loader
    // keeps observing.
    observers[0]!.report([{ element: document.querySelector('p')! }]);
    expect(started()).toHaveLength(0);
    observers[0]!.report([{ element: document.images[0]! }]);
    expect(started()).toHaveLength(1);
  });

  it.each([
    ['the icon inside a button', 'svg', 'button'],
    ['a card drawn as a button', '#card', '#card'],
  ])("keeps the first tap on a drawn page's button (%s) before its code runs, fetches the code at once, and hands the button over once", (_case, tapped, kept) => {
    const { started } = page({ drawn: true });
    // Neither tap is on a button inside the root, so neither is kept nor fetches the code.
    document.querySelector('p')!.click();
    document.getElementById('outside')!.click();
    expect(started()).toHaveLength(0);
    // An SVG element has no click() of its own, so the event is dispatched by hand. The loader
    // climbs from the icon to the button around it.
    document.querySelector(tapped)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(started()).toHaveLength(1);
    // The first tap wins: these two change neither the kept button nor the number of scripts.
    document.querySelector('button')!.click();
    document.getElementById('card')!.click();
    expect(takeEarlyTap()).toBe(document.querySelector(kept));
    // Taken: later taps are the app's own.
    document.getElementById('card')!.click();
    expect(takeEarlyTap()).toBeNull();
    expect(started()).toHaveLength(1);
  });

  it('keeps no taps where no page is drawn', () => {
    // The root is empty in both pages here, so the loader leaves no hand-over on the window and
    // takeEarlyTap falls back to null.
    page({ startPage: true });
    expect(takeEarlyTap()).toBeNull();
    page();
    document.getElementById('outside')!.click();
    expect(takeEarlyTap()).toBeNull();
  });
});
