/*
 * Pins down how a crop of a picture becomes wallpaper pixels, and how the studio's edits lead
 * there. The size cases call the pure function directly; the rest drive a new holder through its
 * public calls and read its state, the edit on view or the plan. A plan needs a frame, so the
 * shared setup gives one first, while the tests about missing frames build a bare holder. No
 * picture is decoded or drawn: frames are plain rectangles.
 */
import { describe, expect, it } from 'vitest';
import { wallpaperSize, WallpaperStudioStateHolder, NO_FRAME_MESSAGE } from './wallpaper-studio-state-holder';

const picture = { width: 1080, height: 1920 };
const phone = { width: 390, height: 844, pixelRatio: 3 };
/**
 * Size comes first and the corner last, so a frame at the picture's origin needs only two numbers.
 */
const frame = (width: number, height: number, x = 0, y = 0) => ({ x, y, width, height });

describe('wallpaper size', () => {
  it.each([
    // screen (CSS px × ratio), crop in the picture's pixels → wallpaper pixels
    ['phone at 1×, the whole height of the picture', { width: 390, height: 844, pixelRatio: 1 }, frame(887, 1920), { width: 390, height: 844 }],
    ['phone at 2×', { width: 390, height: 844, pixelRatio: 2 }, frame(887, 1920), { width: 780, height: 1688 }],
    ['phone at 3×: the picture holds fewer pixels, so it is not scaled up', phone, frame(887.2, 1920), { width: 887, height: 1920 }],
    ['a small frame on a big screen keeps its own pixels', { width: 360, height: 800, pixelRatio: 3 }, frame(270, 600), { width: 270, height: 600 }],
    ['a 1080 × 2400 phone from a bigger picture', { width: 360, height: 800, pixelRatio: 3 }, frame(1440, 3200), { width: 1080, height: 2400 }],
    ['held sideways', { width: 844, height: 390, pixelRatio: 1 }, frame(1080, 499), { width: 844, height: 390 }],
    ['sideways, a small frame', { width: 844, height: 390, pixelRatio: 2 }, frame(400, 184.8), { width: 400, height: 184 }],
    ['a fractional pixel ratio', { width: 412, height: 915, pixelRatio: 2.625 }, frame(864.5, 1920), { width: 864, height: 1919 }],
    ['no ratio reported counts as 1×', { width: 390, height: 844, pixelRatio: 0 }, frame(887, 1920), { width: 390, height: 844 }],
  ])('%s', (_name, screen, crop, expected) => {
    // For the phone at 3× the screen has 1170 × 2532 device pixels and the crop 887.2 × 1920, so
    // the scale is about 0.758 and the result 887 × 1920. At ratio 2.625 a width of 1081.5 rounds
    // to 1082 first, and the crop's 864.5 columns are then floored to 864.
    const size = wallpaperSize(crop, screen);
    expect(size).toEqual(expected);
    // A ratio of 0 must count as 1 here too, or the bound would be 0 and the last case would fail.
    expect(size.width).toBeLessThanOrEqual(Math.round(screen.width * (screen.pixelRatio || 1)));
    expect(size.width).toBeLessThanOrEqual(crop.width);
    expect(size.height).toBeLessThanOrEqual(crop.height);
  });
});

describe('WallpaperStudioStateHolder', () => {
  const shared = frame(887, 1920);
  const started = () => {
    const studio = new WallpaperStudioStateHolder();
    studio.initCrop(shared);
    return studio;
  };

  it('starts on "Same for both" with no preview, no blur and no dim, and plans one wallpaper', () => {
    const studio = started();
    expect(studio.state.screen).toBe('both');
    expect(studio.state.preview).toBe(false);
    expect(studio.current).toEqual({ crop: shared, blur: 0, dim: 0 });
    expect(studio.plan(phone)).toEqual({ ok: true, wallpapers: [{ target: 'both', crop: shared, width: 887, height: 1920, blur: 0, dim: 0 }] });
  });

  it('separate screens start from the shared edit, then each keeps its own frame, blur and dim', () => {
    const studio = started();
    studio.setBlur(4);
    // Leaving the shared screen copies its edit, blur 4 included, to both home and lock. Later
    // switches between those two copy nothing, so home's dim of 30 does not reach lock.
    studio.selectScreen('home');
    studio.setCrop(frame(400, 866, 100, 200));
    studio.setDim(30);
    studio.selectScreen('lock');
    expect(studio.current).toEqual({ crop: shared, blur: 4, dim: 0 });
    studio.setBlur(10);
    studio.selectScreen('home');
    expect(studio.current).toEqual({ crop: frame(400, 866, 100, 200), blur: 4, dim: 30 });

    const plan = studio.plan({ width: 390, height: 844, pixelRatio: 1 });
    // Home and lock are both planned although only home is on view. A failed plan would yield
    // false here and so fail the comparison.
    expect(plan.ok && plan.wallpapers.map((w) => [w.target, w.crop.width, w.width, w.height, w.blur, w.dim])).toEqual([
      ['home', 400, 390, 844, 4, 0.3],
      ['lock', 887, 390, 844, 10, 0],
    ]);
  });

  it('back to "Same for both", the edit on view becomes the shared one', () => {
    const studio = started();
    studio.selectScreen('lock');
    studio.setCrop(frame(300, 650, 50, 60));
    studio.selectScreen('both');
    expect(studio.current.crop).toEqual(frame(300, 650, 50, 60));
    const plan = studio.plan(phone);
    expect(plan.ok && plan.wallpapers.map((w) => w.target)).toEqual(['both']);
  });

  it('blur is set in screen pixels and drawn in the wallpaper\'s: at 3× it is three times as wide', () => {
    const studio = started();
    studio.setBlur(20);
    studio.setDim(60);
    const at3 = studio.plan(phone);
    // The factor is the planned width over the CSS width, not the pixel ratio itself: the crop
    // limits the width to 887, so 20 becomes about 45.5. Dim is a fraction and does not depend on
    // size.
    expect(at3.ok && at3.wallpapers[0]).toMatchObject({ width: 887, blur: (20 * 887) / 390, dim: 0.6 });
    const at1 = studio.plan({ ...phone, pixelRatio: 1 });
    expect(at1.ok && at1.wallpapers[0]).toMatchObject({ width: 390, blur: 20 });
  });

  it.each([
    ['blur', (s: WallpaperStudioStateHolder, v: number) => s.setBlur(v), [[-3, 0], [7.5, 7.5], [25, 20], [Number.NaN, 0]]],
    ['dim', (s: WallpaperStudioStateHolder, v: number) => s.setDim(v), [[-1, 0], [45, 45], [80, 60], [Infinity, 0]]],
  ] as const)('%s stays in its range', (name, set, cases) => {
    // One holder takes all the values in turn, so each must replace the last. NaN and Infinity
    // become 0, not the maximum.
    const studio = started();
    for (const [value, kept] of cases) {
      set(studio, value);
      expect(studio.current[name]).toBe(kept);
    }
  });

  it('without a frame (the picture not drawn yet) Crop says why instead of making nothing', () => {
    const studio = new WallpaperStudioStateHolder();
    expect(studio.plan(phone)).toEqual({ ok: false, message: NO_FRAME_MESSAGE });
    studio.initCrop(shared);
    // The frame exists now, but a screen without size is refused with the same message, before
    // anything is divided by its width.
    expect(studio.plan({ width: 0, height: 0, pixelRatio: 1 })).toEqual({ ok: false, message: NO_FRAME_MESSAGE });
  });

  it('the first frame fills every screen that has none, and leaves one the user made', () => {
    const studio = new WallpaperStudioStateHolder();
    studio.selectScreen('home');
    studio.setCrop(frame(300, 650));
    studio.initCrop(shared);
    expect(studio.state.edits.home.crop).toEqual(frame(300, 650));
    expect(studio.state.edits.lock.crop).toEqual(shared);
  });

  it('a rotation gives every frame the new shape about its centre, on the picture', () => {
    const studio = started();
    // Keeping the area would need a width of about 1920, more than the picture has, so the largest
    // fitting frame caps it. At 1080 wide the frame is about 499 high and starts near y 710, which
    // keeps the centre at 960. The horizontal centre is not checked, because the left edge stops
    // at 0 and the centre has to move.
    studio.matchShape(844 / 390, picture);
    const crop = studio.current.crop!;
    expect(crop.width / crop.height).toBeCloseTo(844 / 390, 5);
    expect(crop.width).toBeLessThanOrEqual(1080);
    expect(crop.x).toBeGreaterThanOrEqual(0);
    expect(crop.y).toBeGreaterThanOrEqual(0);
    expect(crop.y + crop.height).toBeLessThanOrEqual(1920);
    expect(crop.y + crop.height / 2).toBeCloseTo(960, 5);
  });

  it('the preview button shows and hides the overlay', () => {
    const studio = started();
    studio.togglePreview();
    expect(studio.state.preview).toBe(true);
    studio.togglePreview();
    expect(studio.state.preview).toBe(false);
  });
});
