/*
 * Checks when the crash reporter fetches its SDK and what happens to calls made before that. The
 * SDK module is replaced by stubs, and the browser's load event and idle callback by fakes that
 * only record their callbacks, so a test moves the reporter forward by firing them itself. Between
 * steps it lets pending promises run, then looks at what has or hasn't been called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is lifted above ordinary declarations, and its factory needs this
 * object.
 */
const sdk = vi.hoisted(() => ({
  init: vi.fn(),
  captureException: vi.fn(),
  flush: vi.fn(async () => true),
  addBreadcrumb: vi.fn(),
  getCurrentScope: vi.fn(() => ({ setUser: vi.fn(), setTag: vi.fn() })),
  fetched: 0,
}));
// Counts the SDK's fetch: the factory runs when the module is first imported (this file's first test).
vi.mock('./sentry-sdk', () => {
  sdk.fetched += 1;
  return sdk;
});

const { createSentryCrashReporter } = await import('./sentry-crash-reporter');

const options = { dsn: 'https://key@crash.example/1', release: 'app@1', beforeSend: (event: unknown) => event };
/**
 * A zero timeout fires after the queued promise callbacks, so a "not yet" check after it means the
 * reporter is really waiting.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Sentry crash reporter', () => {
  let fireLoad: () => void;
  let idle: (() => void)[];
  beforeEach(() => {
    // Clears recorded calls but not `sdk.fetched`, a plain number. The factory's result is cached,
    // so the count goes from 0 to 1 once for the whole file, and the test that checks it has to
    // come first.
    vi.clearAllMocks();
    idle = [];
    vi.stubGlobal('document', { readyState: 'loading' });
    vi.stubGlobal('window', { addEventListener: (type: string, fn: () => void) => type === 'load' && (fireLoad = fn) });
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('runs the app at once and fetches the SDK only after the load event, when the browser is idle; earlier errors and crumbs wait for it', async () => {
    const reporter = createSentryCrashReporter();
    const runApp = vi.fn();
    const ready = reporter.init(options as never, runApp);
    expect(runApp).toHaveBeenCalledOnce();
    reporter.addBreadcrumb('navigation', 'push /a');
    const sent = reporter.captureException(new Error('early'));
    await settle();
    expect(sdk.fetched).toBe(0);
    fireLoad();
    await settle();
    expect(sdk.fetched).toBe(0);
    // `splice(0)` empties the queue as it hands the callbacks over, so none runs twice.
    idle.splice(0).forEach((fn) => fn());
    await ready;
    await sent;
    expect(sdk.fetched).toBe(1);
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ dsn: options.dsn, release: 'app@1' }));
    expect(sdk.addBreadcrumb).toHaveBeenCalledWith({ category: 'navigation', message: 'push /a' });
    expect(sdk.captureException).toHaveBeenCalledWith(new Error('early'));
    // `invocationCallOrder` is numbered across all mocks, so the smaller number proves that `init`
    // ran before the early error was sent.
    expect(sdk.init.mock.invocationCallOrder[0]).toBeLessThan(sdk.captureException.mock.invocationCallOrder[0]!);
  });

  it('waits for the first page as well as the load event before the idle moment that fetches the SDK', async () => {
    vi.stubGlobal('document', { readyState: 'complete' });
    let firstPage!: () => void;
    const reporter = createSentryCrashReporter({ after: new Promise<void>((resolve) => (firstPage = resolve)) });
    const ready = reporter.init(options as never, vi.fn());
    await settle();
    // The document is already complete, so only `after` can be holding back the idle request.
    expect(idle).toHaveLength(0);
    firstPage();
    await settle();
    expect(sdk.init).not.toHaveBeenCalled();
    idle.splice(0).forEach((fn) => fn());
    await ready;
    expect(sdk.init).toHaveBeenCalledOnce();
  });

  it('without a project address runs the app and never fetches the SDK', async () => {
    const reporter = createSentryCrashReporter();
    const runApp = vi.fn();
    await reporter.init({ ...options, dsn: '' } as never, runApp);
    // `init` returned without starting a load, so this resolves at once instead of waiting for an
    // SDK.
    await reporter.captureException(new Error('x'));
    expect(runApp).toHaveBeenCalledOnce();
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.captureException).not.toHaveBeenCalled();
  });
});
