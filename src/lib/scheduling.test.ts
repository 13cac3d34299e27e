/*
 * Steps the scheduling helpers through frames, idle time and tasks one at a time, to show exactly
 * when a callback runs and that a cancel stops it. The first group puts hand-run queues in place
 * of the browser's schedulers; the second installs none, so the helpers take their timer fallback.
 * Timers are faked before each test, and both the timers and the stubbed globals are put back
 * after it, so no queue leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, nextTask, until, whenIdle } from './scheduling';

// A browser's frame and idle queues, run by hand; fake timers stand in for tasks.
let frames: Map<number, FrameRequestCallback>;
let idle: Map<number, { run: IdleRequestCallback; timeout?: number }>;
let ids: number;
function installBrowserQueues() {
  frames = new Map();
  idle = new Map();
  ids = 0;
  // The comma expression stores the callback and then answers with its id, as the real function
  // does. Both queues draw ids from one counter, starting at 1.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (frames.set(++ids, run), ids));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => (idle.set(++ids, { run, timeout: options?.timeout }), ids));
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
}
function drawFrame() {
  // The due callbacks are copied and the queue emptied before any of them runs, so one that asks
  // for another frame waits for the next drawFrame.
  const due = [...frames.values()];
  frames.clear();
  for (const run of due) run(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('scheduling in a browser', () => {
  beforeEach(installBrowserQueues);

  it('after the next paint is a task after the next frame, not the frame itself', () => {
    const run = vi.fn();
    afterNextPaint(run);
    // With every timer run and still no call, the task cannot have been queued before the frame.
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  // In the first row the cancel must remove the waiting frame; in the second the frame has already
  // queued its task, so the cancel must clear that timer instead.
  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', drawFrame],
  ])('after the next paint can be cancelled %s', (_when, before) => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    before();
    cancel();
    drawFrame();
    vi.runAllTimers();
    expect(run).not.toHaveBeenCalled();
  });

  it('when idle asks for an idle callback with its deadline, and can be cancelled', () => {
    const run = vi.fn();
    whenIdle(run, { timeoutMs: 500 });
    const cancel = whenIdle(run);
    // The second call passes no options, so its deadline is the default of 1000 ms.
    expect([...idle.values()].map((i) => i.timeout)).toEqual([500, 1000]);
    cancel();
    // The cancel removed the second entry, so only the one with the 500 ms deadline is left to
    // run.
    for (const { run: due } of idle.values()) due({ didTimeout: false, timeRemaining: () => 10 });
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('scheduling without a browser', () => {
  it('after the next paint is the next task', () => {
    const run = vi.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('when idle waits the fallback time', () => {
    const run = vi.fn();
    whenIdle(run, { fallbackMs: 200 });
    vi.advanceTimersByTime(199);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('the next task runs after the current one, and until() awaits it', async () => {
    const order: string[] = [];
    const cancelled = vi.fn();
    // The trailing call invokes the cancel function just returned, before the task can start.
    nextTask(cancelled)();
    const done = until(nextTask).then(() => order.push('task'));
    order.push('now');
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(order).toEqual(['now', 'task']);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
