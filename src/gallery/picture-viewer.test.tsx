/*
 * Drives the full-screen viewer from the outside, pressing its buttons and reading what lands in a
 * kit of fake services: the share sheet, the wallpaper channel, the file store, the saver, the
 * snack bar and the busy list. Each test opens the page through `openViewer`, then changes the
 * fakes it needs, which works because the page consults them at the time of the press. A test that
 * registers a `wallpaper_manager` handler gets the location dialog; one that leaves it out gets a
 * saved file instead. The crop view is stubbed, and its stub shares the mutable `view` object with
 * the tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from '../definition/definition';
import type { WallpaperStudioStateHolder } from './wallpaper-studio-state-holder';
import type { FakeWallpaperRenderer } from '../platform/fakes/fake-wallpaper-renderer';
import { galleryServices, renderWith } from '../testing/gallery-test-kit';
import { PlatformCallError } from '../platform/ports/method-channel';
import PictureViewer from './picture-viewer';

// The crop view proper needs a browser's canvas; here it puts a frame on the picture as it would.
const view = vi.hoisted(() => ({ frame: true as boolean }));
// Vitest lifts this call above the imports, so the factory may refer only to what `vi.hoisted`
// prepared; a plain `const view` would not exist yet. `useEffect` is fine here because it is read
// when the stub renders, not when the factory runs.
vi.mock('./crop-view', () => ({
  // Takes the same two props the studio relies on: the holder that receives the frame, and the
  // callback that lets the confirm button become enabled.
  CropView: ({ studio, onReady }: { studio: WallpaperStudioStateHolder; onReady: (ready: boolean) => void }) => {
    useEffect(() => {
      // The frame goes in before readiness is reported, so an enabled confirm button finds a crop
      // to work with. The figures make a 3:4 frame, 1080 by 1440, starting 240 down.
      if (view.frame) studio.initCrop({ x: 0, y: 240, width: 1080, height: 1440 });
      // Reported even when no frame was placed; the test without a frame needs the confirm button
      // enabled to press it.
      onReady(true);
    }, [studio, onReady]);
    return <div data-testid="crop-view" />;
  },
}));

/**
 * Shows the definition's title, so a test can tell that the viewer handed its own definition to
 * the slot.
 */
const Banner = ({ screen: s }: { screen: ScreenDefinition }) => <div data-testid="banner">{s.title}</div>;

/** Renders the viewer and waits until it is built whole (the picture first, the rest after its frame). */
async function openViewer(index = 0, options: Parameters<typeof galleryServices>[0] = {}) {
  // The caller's overrides are spread last and so win over the banner and the log given here.
  // `log` is read at this moment, after `beforeEach` has made the one for the current test.
  const kit = galleryServices({ ...options, overrides: { BannerSlot: Banner, log, ...options.overrides } });
  const { container } = renderWith(kit.services, <PictureViewer pictures={kit.gallery.pictures} initialIndex={index} definition={kit.gallery} />);
  // The back button is drawn only once the first frame has been painted, so finding it means the
  // second stage of building has run.
  await screen.findByRole('button', { name: 'Back' });
  // Swiper puts this class on its element when it starts. Waiting for it keeps a test from
  // pressing buttons while the still picture is standing in for the pager.
  await waitFor(() => expect(container.querySelector('.picture-pager.swiper-initialized')).not.toBeNull());
  return kit;
}

/**
 * Reads the snack bar afresh at each call, so it can be polled inside `waitFor`; undefined means
 * no message is showing.
 */
const snack = (kit: ReturnType<typeof galleryServices>) => kit.services.snackbar.state.current;

/**
 * Declared with `let` since each test gets a new mock, keeping the calls of one test out of the
 * next.
 */
let log: ReturnType<typeof vi.fn<(message: string) => void>>;
beforeEach(() => {
  log = vi.fn<(message: string) => void>();
  // `view` lives as long as the module, so the test that turns the frame off would otherwise
  // affect those after it.
  view.frame = true;
});

/**
 * The fake renderer's output is readable text such as "jpeg 1024x768", so the size of a wallpaper
 * can be checked as a string.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * The services expose the renderer under its port type; the cast reaches the fake's `requests`
 * list.
 */
const renderer = (kit: ReturnType<typeof galleryServices>) => kit.services.platform.wallpaperRenderer as FakeWallpaperRenderer;

describe('picture viewer', () => {
  it('opens on the tapped picture with its title, the back button, three buttons and the banner', async () => {
    await openViewer(0);
    expect(screen.getByRole('heading', { name: '15' })).toBeInTheDocument();
    for (const name of ['Back', 'Zoom', 'Share', 'SET AS WALLPAPER']) expect(screen.getByRole('button', { name })).toBeInTheDocument();
    // Awaited, because the banner is held back until the picture's first frame, on a separate wait
    // from the one for the buttons.
    expect(await screen.findByTestId('banner')).toHaveTextContent('Gurglet Wallpapers');
    expect(screen.getByRole('img', { name: '15' })).toHaveAttribute('src', expect.stringContaining('file_1635835528375'));
  });

  it('omits the wallpaper button on iOS', async () => {
    await openViewer(3, { device: 'ios' });
    // The titles count down from 15 as the index goes up: index 3 is 15 - 3 = 12. The other tests
    // depend on the same order, such as index 5 for "10".
    expect(screen.getByRole('heading', { name: '12' })).toBeInTheDocument();
    // Share is checked first to prove that the button column is there, so the missing wallpaper
    // button is a choice and not a matter of timing.
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'SET AS WALLPAPER' })).toBeNull();
  });

  // Which page the pager rests on is a browser matter (the e2e journey swipes to "11.jpg").
  it('the zoom button hides the title bar and the buttons', async () => {
    await openViewer(0);
    await userEvent.click(screen.getByRole('button', { name: 'Zoom' }));
    // The bar slides away but stays mounted; role queries pass over it once the finished
    // transition has made it invisible. The buttons below are removed from the page altogether.
    // Both take until the end of a transition, hence the waiting.
    await waitFor(() => expect(screen.queryByRole('heading')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Share' })).toBeNull());
  });

  it('shares the picture on screen under its file name inside the Sharing dialog, which then closes', async () => {
    const kit = await openViewer(0);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(kit.shareSheet.shared).toHaveLength(1));
    expect(kit.shareSheet.shared[0]).toMatchObject({ fileName: '15.jpg', mimeType: 'image/*', bytes: new Uint8Array([0xff, 0xd8, 0]) });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sharing' })).toBeNull());
  });

  it('a failing share sheet logs, shows no message and closes the dialog', async () => {
    const kit = await openViewer(1);
    // Set after opening, since the fake is consulted only when Share is pressed.
    kit.shareSheet.failure = new Error('no share target');
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error: no share target'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, so a message raised on the way out would be caught.
    expect(snack(kit)).toBeUndefined();
  });

  it('crops, asks where, and sets "Both" through the wallpaper channel (code 1, then 2)', async () => {
    const kit = await openViewer(2);
    // The handler gives one answer per call: 0 for the first, 1 for the second. The run must still
    // end in "Wallpaper set".
    const answers = [0, 1];
    kit.channels.on('wallpaper_manager', () => answers.shift());
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '13' })).toBeInTheDocument();
    // The banner is drawn beside the viewer and the crop screen, not inside either, so it stays
    // through the swap.
    expect(screen.getByTestId('banner')).toBeInTheDocument();
    expect(kit.assets.loads).toEqual([kit.gallery.pictures[2].image.assetPath]);
    const confirm = screen.getByRole('button', { name: 'Crop and set as wallpaper' });
    await waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    const dialog = await screen.findByRole('dialog', { name: 'Set wallpaper' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Home screen', 'Lock screen', 'Both']);
    expect(within(within(dialog).getByRole('list')).getAllByRole('listitem')).toHaveLength(3);
    // jsdom's window is 1024 × 768 at 1×: the wallpaper has its pixels.
    expect(text(kit.files.files.get('/tmp/app/cropped_image.jpg')!)).toBe('jpeg 1024x768');
    // Scoped to the dialog, as the studio behind it has buttons of its own, some with the same
    // names.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Both' }));
    await waitFor(() => expect(snack(kit)).toMatchObject({ text: 'Wallpaper set', kind: 'success' }));
    // One crop serves both screens here, so the two calls carry the same path and differ only in
    // the code.
    expect(kit.channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['setWallpaperFromFile', { filePath: '/tmp/app/cropped_image.jpg', wallpaperLocation: 1 }],
      ['setWallpaperFromFile', { filePath: '/tmp/app/cropped_image.jpg', wallpaperLocation: 2 }],
    ]);
    expect(await screen.findByRole('heading', { name: '13' })).toBeInTheDocument();
  });

  it('a wallpaper service that fails ends "Lock screen" in "There was an error."', async () => {
    const kit = await openViewer(0);
    kit.channels.on('wallpaper_manager', () => {
      throw new PlatformCallError('ERROR', 'no wallpaper manager');
    });
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    const confirm = await screen.findByRole('button', { name: 'Crop and set as wallpaper' });
    await waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    await userEvent.click(await screen.findByRole('button', { name: 'Lock screen' }));
    // The user sees the general message; the channel's own text, "no wallpaper manager", does not
    // reach the snack bar.
    await waitFor(() => expect(snack(kit)).toMatchObject({ text: 'There was an error.', kind: 'error' }));
  });

  it('without a wallpaper service the crop is saved as <title>-wallpaper.jpg, with no location question', async () => {
    // No channel handler is registered in this test, which is what sends the crop to the saver.
    const kit = await openViewer(4);
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    const confirm = await screen.findByRole('button', { name: 'Crop and set as wallpaper' });
    await waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    await waitFor(() => expect(snack(kit)).toMatchObject({ text: "Saved 11-wallpaper.jpg. Set it as your wallpaper in your phone's settings.", kind: 'success' }));
    expect(kit.saver.saved.map((f) => [f.fileName, f.mimeType, text(f.bytes)])).toEqual([['11-wallpaper.jpg', 'image/jpeg', 'jpeg 1024x768']]);
    // The temporary file exists only for a wallpaper service to read, so without one nothing may
    // be written.
    expect(kit.files.files.size).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(kit.channels.calls).toEqual([]);
    expect(await screen.findByRole('heading', { name: '11' })).toBeInTheDocument();
  });

  it('a share that fell back to a download names the saved file', async () => {
    const kit = await openViewer(0);
    kit.shareSheet.outcome = 'downloaded';
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(snack(kit)).toMatchObject({ text: 'Saved 15.jpg', kind: 'success' }));
  });

  it('dismissing the location dialog sets nothing and shows nothing', async () => {
    const kit = await openViewer(0);
    // A handler that would answer is registered on purpose: it brings up the dialog, and it makes
    // the empty call list below meaningful.
    kit.channels.on('wallpaper_manager', () => 1);
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    const confirm = await screen.findByRole('button', { name: 'Crop and set as wallpaper' });
    await waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    await screen.findByRole('dialog', { name: 'Set wallpaper' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.channels.calls).toEqual([]);
    expect(snack(kit)).toBeUndefined();
    expect(screen.getByRole('button', { name: 'SET AS WALLPAPER' })).toBeInTheDocument();
  });

  it('with a crop for each screen, the channel gets the home file for code 1 and the lock file for code 2', async () => {
    const kit = await openViewer(2);
    kit.channels.on('wallpaper_manager', () => 1);
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    const same = await screen.findByRole('button', { name: 'Same for both' });
    expect(same).toHaveAttribute('aria-pressed', 'true');
    // The location dialog is not open yet, so this name can only match the studio's own switch.
    // Pressing it leaves "Same for both" and gives each screen its own crop.
    await userEvent.click(screen.getByRole('button', { name: 'Home screen' }));
    expect(screen.getByRole('button', { name: 'Home screen' })).toHaveAttribute('aria-pressed', 'true');
    expect(same).toHaveAttribute('aria-pressed', 'false');
    const confirm = screen.getByRole('button', { name: 'Crop and set as wallpaper' });
    await waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    const dialog = await screen.findByRole('dialog', { name: 'Set wallpaper' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Both' }));
    await waitFor(() => expect(snack(kit)).toMatchObject({ text: 'Wallpaper set' }));
    expect(kit.channels.calls.map((c) => c.args)).toEqual([
      { filePath: '/tmp/app/cropped_image_home.jpg', wallpaperLocation: 1 },
      { filePath: '/tmp/app/cropped_image_lock.jpg', wallpaperLocation: 2 },
    ]);
  });

  it('Crop with no frame on the picture says why and stays in the studio', async () => {
    view.frame = false;
    const kit = await openViewer(0);
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    const confirm = await screen.findByRole('button', { name: 'Crop and set as wallpaper' });
    await waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    // Read without waiting: the refusal must come from the press itself, before any rendering is
    // attempted.
    expect(snack(kit)).toMatchObject({ text: 'The picture is not ready to crop yet. Please try again in a moment.', kind: 'error' });
    expect(screen.getByRole('button', { name: 'Crop and set as wallpaper' })).toBeInTheDocument();
    expect(renderer(kit).requests).toEqual([]);
  });

  it('holds back a reload while the crop screen is open, and after confirming until the wallpaper is made', async () => {
    const kit = await openViewer(0);
    // A function, so that each check sees the reasons held at that moment.
    const busy = () => kit.services.busy.reasons;
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await screen.findByRole('button', { name: 'Zoom' });
    expect(busy()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    const confirm = await screen.findByRole('button', { name: 'Crop and set as wallpaper' });
    expect(busy()).toEqual(['crop']);
    let written: (() => void) | undefined;
    // Bound to the fake because the method is about to be replaced and is later called on its own.
    const render = renderer(kit).render.bind(renderer(kit));
    // Holds the rendering open until the test calls `written`, which gives a stretch of time
    // between confirming and the finished file in which to look at the busy list.
    renderer(kit).render = async (request) => {
      await new Promise<void>((resolve) => (written = resolve));
      return render(request);
    };
    await waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    // The crop screen has closed by now while the rendering is still held, so the remaining "crop"
    // reason comes from the work and not from the screen.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
    await waitFor(() => expect(written).toBeDefined());
    expect(busy()).toEqual(['crop']);
    await act(async () => written!());
    await waitFor(() => expect(snack(kit)).toMatchObject({ text: expect.stringMatching(/^Saved 15-wallpaper\.jpg\./) }));
    expect(busy()).toEqual([]);
  });

  it('Close on the crop screen returns to the same picture with nothing written', async () => {
    const kit = await openViewer(5);
    await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(await screen.findByRole('heading', { name: '10' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Zoom' })).toBeInTheDocument();
    expect(kit.files.files.size).toBe(0);
  });

  it('a picture that cannot be read shows the error snack bar', async () => {
    const kit = await openViewer(0);
    // Emptying the entry after opening makes only the later read for the crop fail; the viewer
    // itself is already up.
    kit.assets.files[kit.gallery.pictures[0].image.assetPath] = undefined as unknown as Uint8Array;
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    });
    await waitFor(() => expect(snack(kit)).toMatchObject({ text: 'An error has occurred while trying to set wallpaper.', kind: 'error' }));
    // A failed read must leave the user in the viewer, never in a crop screen with no picture.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});
