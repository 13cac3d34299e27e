/*
 * Drives the app in a desktop-sized window and checks what key presses do on the player, the
 * mixer, the dashboard and the picture viewer. Keys go through `page.keyboard`, so they land on
 * whatever has the focus, and results are read from roles, accessible names and ARIA values. An
 * expected change is awaited with `waitFor` or `expect.poll`; where a key must do nothing, the
 * test first gives a wrong reaction time to show and then reads the state once. Steps within a
 * test build on each other, because playback, the current track and the focus carry over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openFromDashboard, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { expectNoSeriousAxe } from './axe';

withBrowser();

// A desktop window with a keyboard and a mouse.
const DESKTOP = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
const PLAYLIST = SHIPPED_ROUTES.playlist;
const GALLERY = SHIPPED_ROUTES.gallery;

/**
 * Without `exact`, Playwright matches part of a name whatever its case, so "Play" would find
 * "Playlist" and "Play mix" as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const trackTitle = (page: Page) => page.getByRole('main').getByRole('heading', { level: 2 }).innerText();
/**
 * The slider counts in milliseconds: five seconds are 5000 here. A missing attribute reads as 0,
 * since `Number(null)` is 0.
 */
const seekValue = async (page: Page) => Number(await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow'));
const viewerTitle = (page: Page) => page.getByRole('banner').getByRole('heading').innerText();
const shortcutsDialog = (page: Page) => page.getByRole('dialog', { name: 'Keyboard shortcuts' });
/** The zoom of the picture on screen, as Swiper's zoom module sets it. */
const zoomOfShownPicture = (page: Page) =>
  page.locator('.swiper-slide-active .swiper-zoom-container > img').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);



/**
 * Hands over a paused player with its title filled in. The wait for a non-empty title matters
 * because tests keep that title and later compare against it; an empty one read too early would
 * make "the track changed" true by itself.
 */
async function openPlayer() {
  const session = await openApp(PLAYLIST, DESKTOP);
  await button(session.page, 'Play').waitFor();
  await expect.poll(() => trackTitle(session.page)).not.toBe('');
  return session;
}

describe('keyboard shortcuts on the player', () => {
  it('Space plays and pauses, ← / → seek 5 s, N / P skip, R toggles repeat', async () => {
    const { page } = await openPlayer();
    const first = await trackTitle(page);

    await page.keyboard.press('Space');
    await button(page, 'Pause').waitFor();
    // Playback has to move past 300 ms, which shows that sound really runs and not just that the
    // button changed. Loading the audio can outlast the poll's default timeout, hence the longer
    // one.
    await expect.poll(() => seekValue(page), { timeout: 10000 }).toBeGreaterThan(300);
    await page.keyboard.press('Space');
    await button(page, 'Play').waitFor();
    // Space was the player's: the page did not scroll under it.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    // Read while paused, so that the position stands still and the seek is the one thing that can
    // move it.
    const paused = await seekValue(page);
    await page.keyboard.press('ArrowRight');
    // Paused at 800, for instance, → must land between 5700 and 5900 and ← then at 900 or lower.
    // The upper bound can be read once, as nothing moves the slider after the seek.
    await expect.poll(() => seekValue(page)).toBeGreaterThanOrEqual(paused + 4900);
    expect(await seekValue(page)).toBeLessThanOrEqual(paused + 5100);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => seekValue(page)).toBeLessThanOrEqual(paused + 100);

    // A small "n" and a capital "P": between them the two presses cover both letter cases.
    await page.keyboard.press('n');
    await expect.poll(() => trackTitle(page)).not.toBe(first);
    await page.keyboard.press('P');
    await expect.poll(() => trackTitle(page)).toBe(first);

    // Pressed twice, so that both directions of the toggle are seen and repeat ends up off again.
    await page.keyboard.press('r');
    await expect.poll(() => button(page, 'Repeat').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('r');
    await expect.poll(() => button(page, 'Repeat').getAttribute('aria-pressed')).toBe('false');
    await page.screenshot({ path: 'test-results/keyboard-player.png' });

    // Esc closes the playlist sheet, and only it.
    const playlist = button(page, 'Playlist');
    await playlist.click();
    await expect.poll(() => playlist.getAttribute('aria-expanded')).toBe('true');
    await page.waitForTimeout(400); // the sheet's opening animation
    await page.keyboard.press('Escape');
    await expect.poll(() => playlist.getAttribute('aria-expanded')).toBe('false');
    expect(new URL(page.url()).pathname).toBe(PLAYLIST);
  });

  it('a focused button keeps its own Space: one press toggles once', async () => {
    const { page } = await openPlayer();
    await button(page, 'Play').click();
    await button(page, 'Pause').waitFor();
    // The mouse left the focus on the play button; Space now presses it, and only it.
    await page.keyboard.press('Space');
    await button(page, 'Play').waitFor();
    // A press handled by both the button and the page would pause and then play again. The wait
    // leaves time for that second toggle, after which "Play" would have turned back into "Pause".
    await page.waitForTimeout(300);
    expect(await button(page, 'Play').count()).toBe(1);
  });

  it('"?" lists the page’s keys; Esc closes the list (or a sheet), not the page, and keys wait while it is open', async () => {
    const { page } = await openPlayer();
    await page.keyboard.press('?');
    const dialog = shortcutsDialog(page);
    await dialog.waitFor();
    // The text doubles as the assertion's message, so a failure names the missing entry.
    for (const text of ['Play or pause', 'Back or forward 5 seconds', 'Next or previous sound', 'Repeat this sound on or off', 'Show keyboard shortcuts']) {
      expect(await dialog.getByText(text, { exact: true }).count(), text).toBe(1);
    }
    await page.screenshot({ path: 'test-results/keyboard-shortcuts-dialog.png' });
    await expectNoSeriousAxe(page);
    // Neither key may reach the player behind the list. Had Space got through, the button would
    // read "Pause" after Escape; had "r", Repeat would be pressed.
    await page.keyboard.press('Space');
    await page.keyboard.press('r');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(PLAYLIST);
    expect(await button(page, 'Play').count()).toBe(1);
    expect(await button(page, 'Repeat').getAttribute('aria-pressed')).toBe('false');

    // The same for a sheet: the sleep timer's, offered while a sound plays.
    const first = await trackTitle(page);
    // This also shows that the shortcuts work again once the list is closed.
    await page.keyboard.press('Space');
    await button(page, 'Pause').waitFor();
    await button(page, 'Sleep timer').click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    await sheet.waitFor();
    // Here a sound is playing, so a leak would look different: Space would bring back "Play" and
    // "n" would change the title.
    await page.keyboard.press('Space');
    await page.keyboard.press('n');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(PLAYLIST);
    expect(await button(page, 'Pause').count()).toBe(1);
    expect(await trackTitle(page)).toBe(first);
  });

  it('does nothing while the user types in a field', async () => {
    const { page } = await openPlayer();
    const first = await trackTitle(page);
    // The app has no text field of its own: a page that embeds one is the same document.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.setAttribute('aria-label', 'Notes');
      // Fixed in place and stacked high, so that the app's own layers do not cover the field and
      // take the click.
      field.style.cssText = 'position: fixed; top: 8px; left: 8px; z-index: 10000';
      document.body.append(field);
    });
    const field = page.getByRole('textbox', { name: 'Notes' });
    await field.click();
    // The text contains the player's letter keys, Space and "?". Finding it whole in the field
    // shows that no shortcut swallowed a character; the checks after it show that none acted
    // either.
    await page.keyboard.type('np r?');
    await page.keyboard.press('ArrowLeft');
    expect(await field.inputValue()).toBe('np r?');
    await page.waitForTimeout(300);
    expect(await shortcutsDialog(page).count()).toBe(0);
    expect(await button(page, 'Play').count()).toBe(1);
    expect(await trackTitle(page)).toBe(first);
  });
});

describe('keyboard shortcuts with the mixer', () => {
  it('Space is the mixer page’s Play/Pause, drives what the bar shows elsewhere, and starts the player on its page', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.mixer, DESKTOP);
    await button(page, 'Play mix').waitFor();
    await page.keyboard.press('Space');
    await button(page, 'Pause mix').waitFor();
    await page.keyboard.press('Space');
    await button(page, 'Play mix').waitFor();
    // The third press leaves the mix playing, which the now-playing bar on the dashboard needs.
    await page.keyboard.press('Space');
    await button(page, 'Pause mix').waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    // The dashboard has no playback of its own: Space is the now-playing bar's.
    await button(page, 'Back').click();
    // A page opened by its address has the start page beneath it; "Cover" leads from there to the
    // dashboard.
    await button(page, 'Cover').click();
    const bar = page.getByRole('region', { name: 'Now playing' });
    await expect.poll(() => bar.innerText()).toContain('Mix · ');
    await page.keyboard.press('Space');
    await bar.getByRole('button', { name: 'Play sound' }).waitFor();
    await page.keyboard.press('Space');
    await bar.getByRole('button', { name: 'Pause sound' }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    // A player page keeps Space for its own sound, which takes the focus from the mix.
    await openFromDashboard(page, 'Gurglet #1', SHIPPED_ROUTES.singles[0]);
    await button(page, 'Play').waitFor();
    await page.keyboard.press('?');
    const dialog = shortcutsDialog(page);
    await dialog.waitFor();
    // Both the bar and the player page answer to Space, so two entries here would mean that both
    // were listed.
    expect(await dialog.getByText('Space', { exact: true }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await page.keyboard.press('Space');
    await button(page, 'Pause').waitFor();
    await expect.poll(() => bar.count()).toBe(0);
    // Away from its page the playing sound gets the bar back, and Space acts on it there.
    await button(page, 'Back').click();
    await expect.poll(() => bar.innerText()).toContain('Gurglet #1');
    await page.keyboard.press('Space');
    await bar.getByRole('button', { name: 'Play sound' }).waitFor();
  });
});

describe('keyboard shortcuts in the picture viewer', () => {
  it('← / → change the picture, + / − zoom, "?" lists them, Esc closes the list and then the viewer', async () => {
    const { page } = await openApp(GALLERY, DESKTOP);
    // The pictures count down: 15 comes first and → leads to 14.
    await page.getByRole('list', { name: 'Pictures' }).getByRole('button', { name: '15' }).click();
    await button(page, 'Zoom').waitFor();
    await expect.poll(() => viewerTitle(page)).toBe('15');

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewerTitle(page)).toBe('14');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => viewerTitle(page)).toBe('15');
    // Nothing before the first picture.
    await page.keyboard.press('ArrowLeft');
    // A poll would pass at once on the old title, so the time for a slide change has to go by
    // first.
    await page.waitForTimeout(400);
    expect(await viewerTitle(page)).toBe('15');

    await page.keyboard.press('+');
    await expect.poll(() => zoomOfShownPicture(page)).toBeGreaterThan(1.2);
    await page.screenshot({ path: 'test-results/keyboard-viewer-zoomed.png' });
    await page.keyboard.press('-');
    // Polled until the zoom has settled within 0.005 of 1, the scale of an unzoomed picture.
    await expect.poll(() => zoomOfShownPicture(page)).toBeCloseTo(1, 2);

    await page.keyboard.press('?');
    const dialog = shortcutsDialog(page);
    await dialog.waitFor();
    for (const text of ['Previous or next picture', 'Zoom in or out', 'Close the picture']) {
      expect(await dialog.getByText(text, { exact: true }).count(), text).toBe(1);
    }
    // The list follows the page: a player's keys have no place in the viewer.
    expect(await dialog.getByText('Play or pause').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await viewerTitle(page)).toBe('15');

    // The first Escape closed just the list, as the title above shows; this second one closes the
    // viewer and stays on the gallery.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Gurglet Wallpapers' }).waitFor();
    await expect.poll(() => button(page, 'Zoom').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe(GALLERY);
  });
});
