import { describe, expect, it, vi } from 'vitest';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakeSaver } from '../platform/fakes/fake-saver';
import { WallpaperStateHolder, WallpaperLocation, type WallpaperState } from './wallpaper-state-holder';

const FILE = '/tmp/app/cropped_image.jpg';

function setUp(results?: (code: number) => unknown) {
  const channels = new FakeMethodChannels();
  if (results) channels.on('wallpaper_manager', (_m, args) => results(args.wallpaperLocation as number));
  const log = vi.fn<(message: string) => void>();
  const saver = new FakeSaver();
  const holder = new WallpaperStateHolder(channels.channels, saver, log);
  const seen: WallpaperState[] = [];
  holder.states.subscribe((s) => seen.push(s));
  const codes = () => channels.calls.map((c) => c.args.wallpaperLocation);
  return { holder, channels, seen, codes, log, saver };
}


describe('WallpaperStateHolder', () => {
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
    await t.holder.setWallpaper(FILE, location);
    expect(t.codes()).toEqual(codes);
    expect(t.seen).toEqual([{ kind: 'idle' }, { kind: 'setting' }, outcome]);
  });

  it('calls setWallpaperFromFile on the wallpaper channel with the file path and the code', async () => {
    const t = setUp(() => 1);
    await t.holder.setWallpaper(FILE, WallpaperLocation.homeScreen);
    expect(t.channels.calls).toEqual([
      { channel: 'wallpaper_manager', method: 'setWallpaperFromFile', args: { filePath: FILE, wallpaperLocation: 1 } },
    ]);
  });

  it('"Both" whose first call throws fails without a second call, logging the failure', async () => {
    const t = setUp(() => {
      throw new Error('wallpaper service gone');
    });
    await t.holder.setWallpaper(FILE, WallpaperLocation.both);
    expect(t.codes()).toEqual([1]);
    expect(t.holder.state).toEqual({ kind: 'failed', message: 'There was an error.' });
    expect(t.log).toHaveBeenCalledWith('wallpaper service gone');
  });

  it('without a native side (the browser) the outcome is the error', async () => {
    const t = setUp();
    await t.holder.setWallpaper(FILE, WallpaperLocation.both);
    expect(t.codes()).toEqual([1]);
    expect(t.holder.state).toEqual({ kind: 'failed', message: 'There was an error.' });
  });

  it('a dismissed dialog changes nothing', async () => {
    const t = setUp(() => 1);
    await t.holder.setWallpaper(FILE, undefined);
    expect(t.seen).toEqual([{ kind: 'idle' }]);
    expect(t.channels.calls).toEqual([]);
  });

  it('rejects an unknown location as a failed call', async () => {
    const t = setUp(() => 1);
    await t.holder.setWallpaper(FILE, 'wallpaperOfTheDay' as WallpaperLocation);
    expect(t.channels.calls).toEqual([]);
    expect(t.seen.slice(1)).toEqual([{ kind: 'setting' }, { kind: 'failed', message: 'There was an error.' }]);
    expect(t.log).toHaveBeenCalledWith('Unknown wallpaper location: wallpaperOfTheDay');
  });

  it('offers the three locations in order', () => {
    expect(Object.values(WallpaperLocation)).toEqual(['homeScreen', 'lockScreen', 'both']);
  });
});

describe('without a wallpaper service (a browser)', () => {
  it('saves the crop as <title>-wallpaper.jpg and names the file', async () => {
    const t = setUp();
    expect(t.holder.canSetWallpaper).toBe(false);
    await t.holder.saveCropped(new Uint8Array([0xff, 0xd8, 1]), '11');
    expect(t.saver.saved).toEqual([{ bytes: new Uint8Array([0xff, 0xd8, 1]), fileName: '11-wallpaper.jpg', mimeType: 'image/jpeg' }]);
    expect(t.seen.slice(1)).toEqual([{ kind: 'setting' }, { kind: 'set', message: 'Saved 11-wallpaper.jpg' }]);
    expect(t.channels.calls).toEqual([]);
  });

  it('a failing save says so and logs why; a title a file name cannot hold is cleaned', async () => {
    const t = setUp();
    t.saver.failure = new Error('quota');
    await t.holder.saveCropped(new Uint8Array([1]), 'Sea: "blue"?');
    expect(t.seen.at(-1)).toEqual({ kind: 'failed', message: 'Could not save Sea_ _blue__-wallpaper.jpg. Please try again.' });
    expect(t.log).toHaveBeenCalledWith('quota');
  });

  it('a channel with a native side asks where', () => {
    expect(setUp(() => 1).holder.canSetWallpaper).toBe(true);
  });
});
