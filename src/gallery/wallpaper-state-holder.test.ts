/*
 * Tests the wallpaper state holder against fake method channels and a fake file saver. Two routes
 * are covered: setting through the native channel, and, where no native side answers, saving files
 * and telling the user what to do with them. Most tests watch the published states, which go from
 * idle through setting to either set or failed, together with the calls that reached the channel
 * or saver. Whether setUp gets an answer function decides which of the two worlds a test runs in.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakeSaver } from '../platform/fakes/fake-saver';
import { WallpaperStateHolder, WallpaperLocation, type WallpaperState } from './wallpaper-state-holder';

const FILE = '/tmp/app/cropped_image.jpg';
/**
 * The same crop for both screens; a later test uses two different files.
 */
const SAME = { home: FILE, lock: FILE };

/**
 * The answer function receives the location code and plays the native side. Left out, no handler
 * is registered, which stands for the browser.
 */
function setUp(results?: (code: number) => unknown) {
  const channels = new FakeMethodChannels();
  if (results) channels.on('wallpaper_manager', (_m, args) => results(args.wallpaperLocation as number));
  const log = vi.fn<(message: string) => void>();
  const saver = new FakeSaver();
  const holder = new WallpaperStateHolder(channels.channels, saver, log);
  const seen: WallpaperState[] = [];
  // Subscribing delivers the current state at once, so seen starts with idle before the test has
  // done anything.
  holder.states.subscribe((s) => seen.push(s));
  const codes = () => channels.calls.map((c) => c.args.wallpaperLocation);
  return { holder, channels, seen, codes, log, saver };
}


describe('WallpaperStateHolder', () => {
  // Home is code 1 and lock is code 2; "both" makes two calls, 1 and then 2. A positive answer
  // such as 1 or 3 is success, a negative or absent one is failure. For "both" the second answer
  // decides: 0 then 1 is set, 1 then 0 is failed.
  it.each([
    ['home screen', WallpaperLocation.homeScreen, () => 1, [1], { kind: 'set', message: 'Wallpaper set' }],
    ['lock screen', WallpaperLocation.lockScreen, () => 3, [2], { kind: 'set', message: 'Wallpaper set' }],
    ['both', WallpaperLocation.both, () => 1, [1, 2], { kind: 'set', message: 'Wallpaper set' }],
    ['both, first answers 0', WallpaperLocation.both, (code: number) => (code === 1 ? 0 : 1), [1, 2], { kind: 'set', message: 'Wallpaper set' }],
    ['both, second answers 0', WallpaperLocation.both, (code: number) => (code === 1 ? 1 : 0), [1, 2], { kind: 'failed', message: 'There was an error.' }],
    ['no result', WallpaperLocation.homeScreen, () => undefined, [1], { kind: 'failed', message: 'There was an error.' }],
    ['negative result', WallpaperLocation.lockScreen, () => -1, [2], { kind: 'failed', message: 'There was an error.' }],
  ] as const)('%s', async (_name, location, answer, codes, outcome) => {
    const t = setUp(answer);
    await t.holder.setWallpaper(SAME, location);
    expect(t.codes()).toEqual(codes);
    expect(t.seen).toEqual([{ kind: 'idle' }, { kind: 'setting' }, outcome]);
  });

  it('calls setWallpaperFromFile on the wallpaper channel with the file path and the code', async () => {
    const t = setUp(() => 1);
    await t.holder.setWallpaper(SAME, WallpaperLocation.homeScreen);
    expect(t.channels.calls).toEqual([
      { channel: 'wallpaper_manager', method: 'setWallpaperFromFile', args: { filePath: FILE, wallpaperLocation: 1 } },
    ]);
  });

  it('"Both" whose first call throws fails without a second call, logging the failure', async () => {
    const t = setUp(() => {
      throw new Error('wallpaper service gone');
    });
    await t.holder.setWallpaper(SAME, WallpaperLocation.both);
    // Unlike an answer of 0, a throw ends the sequence: code 2 is never sent.
    expect(t.codes()).toEqual([1]);
    expect(t.holder.state).toEqual({ kind: 'failed', message: 'There was an error.' });
    expect(t.log).toHaveBeenCalledWith('wallpaper service gone');
  });

  it('without a native side (the browser) the outcome is the error', async () => {
    const t = setUp();
    await t.holder.setWallpaper(SAME, WallpaperLocation.both);
    // The call is still attempted and recorded, but finds no handler, so the second one does not
    // follow.
    expect(t.codes()).toEqual([1]);
    expect(t.holder.state).toEqual({ kind: 'failed', message: 'There was an error.' });
  });

  it('a dismissed dialog changes nothing', async () => {
    const t = setUp(() => 1);
    await t.holder.setWallpaper(SAME, undefined);
    // Not even setting is published, so listeners see no flicker after a dismissal.
    expect(t.seen).toEqual([{ kind: 'idle' }]);
    expect(t.channels.calls).toEqual([]);
  });

  it('rejects an unknown location as a failed call', async () => {
    const t = setUp(() => 1);
    // The cast gets a value past the type checker that the holder must refuse at run time.
    await t.holder.setWallpaper(SAME, 'wallpaperOfTheDay' as WallpaperLocation);
    expect(t.channels.calls).toEqual([]);
    // slice(1) drops the initial idle. The setting state is published before the location is
    // checked, so even this failure passes through it.
    expect(t.seen.slice(1)).toEqual([{ kind: 'setting' }, { kind: 'failed', message: 'There was an error.' }]);
    expect(t.log).toHaveBeenCalledWith('Unknown wallpaper location: wallpaperOfTheDay');
  });

  it('separate crops go each to its own screen: the home file with code 1, the lock file with code 2', async () => {
    const t = setUp(() => 1);
    const files = { home: '/tmp/app/cropped_image_home.jpg', lock: '/tmp/app/cropped_image_lock.jpg' };
    await t.holder.setWallpaper(files, WallpaperLocation.both);
    expect(t.channels.calls.map((c) => c.args)).toEqual([
      { filePath: files.home, wallpaperLocation: 1 },
      { filePath: files.lock, wallpaperLocation: 2 },
    ]);
    // For a single screen the matching file must be picked too: lock alone sends the lock file,
    // not the home one.
    await t.holder.setWallpaper(files, WallpaperLocation.lockScreen);
    expect(t.channels.calls.at(-1)!.args).toEqual({ filePath: files.lock, wallpaperLocation: 2 });
  });

  it('offers the three locations in order', () => {
    // Object.values follows the order of declaration, so reordering the constant breaks this test.
    expect(Object.values(WallpaperLocation)).toEqual(['homeScreen', 'lockScreen', 'both']);
  });
});

describe('without a wallpaper service (a browser)', () => {
  // The last byte differs per picture, so swapped files would be noticed.
  const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, n]);

  // The target sets the file name's ending: "both" gives -wallpaper, "home" and "lock" give their
  // own names. The message changes from "it" to "them" with the number of files.
  it.each([
    ['one crop for both', [{ target: 'both', bytes: jpeg(1) }], ['11-wallpaper.jpg'], "Saved 11-wallpaper.jpg. Set it as your wallpaper in your phone's settings."],
    [
      'a crop for each screen',
      [{ target: 'home', bytes: jpeg(1) }, { target: 'lock', bytes: jpeg(2) }],
      ['11-home.jpg', '11-lock.jpg'],
      "Saved 11-home.jpg and 11-lock.jpg. Set them as your home screen and lock screen wallpapers in your phone's settings.",
    ],
  ] as const)('%s: saves one file per screen and says what to do with them', async (_name, wallpapers, names, message) => {
    const t = setUp();
    expect(t.holder.canSetWallpaper).toBe(false);
    await t.holder.saveWallpapers(wallpapers, '11');
    // Files must be saved in the order of the crops. Spreading the bytes gives plain arrays that
    // compare by content.
    expect(t.saver.saved.map((f) => [f.fileName, f.mimeType, [...f.bytes]])).toEqual(wallpapers.map((w, i) => [names[i], 'image/jpeg', [...w.bytes]]));
    expect(t.seen.slice(1)).toEqual([{ kind: 'setting' }, { kind: 'set', message }]);
    expect(t.channels.calls).toEqual([]);
  });

  it('a failing save says so and logs why; a title a file name cannot hold is cleaned', async () => {
    const t = setUp();
    t.saver.failure = new Error('quota');
    await t.holder.saveWallpapers([{ target: 'both', bytes: jpeg(1) }], 'Sea: "blue"?');
    // The colon, both quotes and the question mark each become an underscore, while the space
    // stays: Sea: "blue"? turns into Sea_ _blue__.
    expect(t.seen.at(-1)).toEqual({ kind: 'failed', message: 'Could not save Sea_ _blue__-wallpaper.jpg. Please try again.' });
    expect(t.log).toHaveBeenCalledWith('quota');
  });

  it('when the second file fails, the message names the one that was saved', async () => {
    const t = setUp();
    let calls = 0;
    t.saver.save = async (file) => {
      // The counter is 0 on the first save, which goes through, and 1 on the second, which throws.
      if (calls++ > 0) throw new Error('blocked');
      t.saver.saved.push(file);
    };
    await t.holder.saveWallpapers([{ target: 'home', bytes: jpeg(1) }, { target: 'lock', bytes: jpeg(2) }], '11');
    // The first file is already with the user, so the message must tell the two apart.
    expect(t.seen.at(-1)).toEqual({ kind: 'failed', message: 'Saved 11-home.jpg. Could not save 11-lock.jpg. Please try again.' });
  });

  it('a channel with a native side asks where', () => {
    // A registered handler is enough to turn this true; no wallpaper call is needed first.
    expect(setUp(() => 1).holder.canSetWallpaper).toBe(true);
  });
});
