import type { WallpaperRenderer, WallpaperRenderRequest } from '../ports/wallpaper-renderer';

/** Answers each request with a few bytes naming its size; `failure` makes renders reject. */
export class FakeWallpaperRenderer implements WallpaperRenderer {
  readonly requests: WallpaperRenderRequest[] = [];
  failure?: Error;
  async render(request: WallpaperRenderRequest): Promise<Uint8Array> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return new TextEncoder().encode(`jpeg ${request.width}x${request.height}`);
  }
}
