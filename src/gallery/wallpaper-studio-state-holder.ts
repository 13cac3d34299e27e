import { StateHolder } from '../lib/state-holder';
import { largestFrame, type Rect } from './crop-geometry';

/** What the screen toggles pick: one crop for both screens, or the home or lock screen's own. */
export type StudioScreen = 'both' | 'home' | 'lock';

/** One screen's wallpaper as the user shapes it. */
export interface ScreenEdit {
  /** The frame, in the picture's own pixels; null until the picture is drawn. */
  readonly crop: Rect | null;
  /** Blur in the screen's CSS pixels, 0 to 20. */
  readonly blur: number;
  /** Dim in percent, 0 to 60. */
  readonly dim: number;
}

export interface StudioState {
  /** The toggle pressed; 'home' and 'lock' mean each screen has its own edit. */
  readonly screen: StudioScreen;
  readonly edits: Readonly<Record<StudioScreen, ScreenEdit>>;
  /** Whether the clock and icon row are laid over the frame. */
  readonly preview: boolean;
}

export const BLUR_MAX = 20;
export const DIM_MAX = 60;

/** The screen a phone is held at: its CSS size and device pixel ratio. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** One wallpaper to draw: which screen it is for, and the render request without the picture's bytes. */
export interface PlannedWallpaper {
  readonly target: StudioScreen;
  readonly crop: Rect;
  readonly width: number;
  readonly height: number;
  /** Standard deviation in the wallpaper's own pixels. */
  readonly blur: number;
  /** 0 to 0.6. */
  readonly dim: number;
}

export type ExportPlan = { readonly ok: true; readonly wallpapers: readonly PlannedWallpaper[] } | { readonly ok: false; readonly message: string };

export const NO_FRAME_MESSAGE = 'The picture is not ready to crop yet. Please try again in a moment.';

const clamp = (value: number, max: number) => (Number.isFinite(value) ? Math.min(max, Math.max(0, value)) : 0);

/**
 * The wallpaper's pixel size: the screen's size times its pixel ratio, but never larger than the crop
 * holds (a picture is not scaled up past its own pixels), in the screen's shape either way.
 */
export function wallpaperSize(crop: Rect, screen: ScreenMetrics): { width: number; height: number } {
  const ratio = screen.pixelRatio > 0 ? screen.pixelRatio : 1;
  const deviceWidth = Math.round(screen.width * ratio);
  const deviceHeight = Math.round(screen.height * ratio);
  const scale = Math.min(1, crop.width / deviceWidth, crop.height / deviceHeight);
  return {
    // The frame's own pixels less a float's error: 1919.9999 rows are the picture's 1920.
    width: Math.max(1, Math.min(Math.floor(crop.width + 1e-6), Math.round(deviceWidth * scale))),
    height: Math.max(1, Math.min(Math.floor(crop.height + 1e-6), Math.round(deviceHeight * scale))),
  };
}

const sameEdit = (a: ScreenEdit, b: ScreenEdit) =>
  a.blur === b.blur && a.dim === b.dim && (a.crop === b.crop || (!!a.crop && !!b.crop && a.crop.x === b.crop.x && a.crop.y === b.crop.y && a.crop.width === b.crop.width && a.crop.height === b.crop.height));

const sameState = (a: StudioState, b: StudioState) =>
  a.screen === b.screen && a.preview === b.preview && (['both', 'home', 'lock'] as const).every((s) => sameEdit(a.edits[s], b.edits[s]));

const FRESH: ScreenEdit = { crop: null, blur: 0, dim: 0 };

/**
 * The wallpaper studio: which screen is being shaped, each screen's frame, blur and dim, and the
 * wallpapers that Crop makes of them.
 */
export class WallpaperStudioStateHolder extends StateHolder<StudioState> {
  constructor() {
    super({ screen: 'both', edits: { both: FRESH, home: FRESH, lock: FRESH }, preview: false }, sameState);
  }

  /** The edit on view. */
  get current(): ScreenEdit {
    return this.state.edits[this.state.screen];
  }

  /**
   * Picks a screen. Leaving "Same for both" gives each screen a copy of the shared edit to go on
   * from; going back makes the edit on view the shared one. So the frame never jumps on a switch,
   * only between the home and lock screens' own.
   */
  selectScreen(screen: StudioScreen): void {
    const { screen: from, edits } = this.state;
    if (screen === from) return;
    if (from === 'both') this.emit({ ...this.state, screen, edits: { ...edits, home: edits.both, lock: edits.both } });
    else if (screen === 'both') this.emit({ ...this.state, screen, edits: { ...edits, both: edits[from] } });
    else this.emit({ ...this.state, screen });
  }

  setCrop(crop: Rect): void {
    this.update({ crop });
  }

  /** The frame the picture first shows, for every screen that has none yet. */
  initCrop(crop: Rect): void {
    const edits = { ...this.state.edits };
    for (const s of ['both', 'home', 'lock'] as const) if (!edits[s].crop) edits[s] = { ...edits[s], crop };
    this.emit({ ...this.state, edits });
  }

  /**
   * After the window changed shape (a rotation): every frame takes the new shape about its centre,
   * with the same area where the picture has room, and stays on the picture.
   */
  matchShape(aspectRatio: number, picture: { width: number; height: number }): void {
    const reshape = (crop: Rect | null): Rect | null => {
      if (!crop || !(aspectRatio > 0)) return crop;
      if (Math.abs(crop.width / crop.height - aspectRatio) < 0.005) return crop;
      const largest = largestFrame({ x: 0, y: 0, ...picture }, aspectRatio);
      const width = Math.min(Math.sqrt(crop.width * crop.height * aspectRatio), largest.width);
      const height = width / aspectRatio;
      const cx = crop.x + crop.width / 2;
      const cy = crop.y + crop.height / 2;
      const x = Math.min(Math.max(0, cx - width / 2), picture.width - width);
      const y = Math.min(Math.max(0, cy - height / 2), picture.height - height);
      return { x, y, width, height };
    };
    const edits = { ...this.state.edits };
    for (const s of ['both', 'home', 'lock'] as const) edits[s] = { ...edits[s], crop: reshape(edits[s].crop) };
    this.emit({ ...this.state, edits });
  }

  setBlur(blur: number): void {
    this.update({ blur: clamp(blur, BLUR_MAX) });
  }

  setDim(dim: number): void {
    this.update({ dim: clamp(dim, DIM_MAX) });
  }

  togglePreview(): void {
    this.emit({ ...this.state, preview: !this.state.preview });
  }

  /** The wallpapers to draw for a phone screen: one for both screens, or the home and lock screens' own. */
  plan(screen: ScreenMetrics): ExportPlan {
    const { screen: on, edits } = this.state;
    const targets: StudioScreen[] = on === 'both' ? ['both'] : ['home', 'lock'];
    const wallpapers: PlannedWallpaper[] = [];
    for (const target of targets) {
      const { crop, blur, dim } = edits[target];
      if (!crop || !(crop.width > 0 && crop.height > 0) || !(screen.width > 0 && screen.height > 0)) return { ok: false, message: NO_FRAME_MESSAGE };
      const size = wallpaperSize(crop, screen);
      wallpapers.push({ target, crop, ...size, blur: (blur * size.width) / screen.width, dim: dim / 100 });
    }
    return { ok: true, wallpapers };
  }

  private update(change: Partial<ScreenEdit>): void {
    const { screen, edits } = this.state;
    this.emit({ ...this.state, edits: { ...edits, [screen]: { ...edits[screen], ...change } } });
  }
}
