/*
 * Drives the app in a browser and checks what shows only on a rendered page: the licence notices,
 * the player's layout in awkward window shapes, the retry of a failed gallery picture and the
 * shape of the card art. The tests open a page through openApp, wait for a landmark to appear and
 * only then measure boxes and computed styles; measuring before the wait could read an unsettled
 * layout. Screenshots go to test-results for a person to look at, and no assertion reads them.
 */
import { describe, expect, it } from 'vitest';
import { openApp, withBrowser } from './harness';
import { SHIPPED_ROUTES } from '../src/definition/shipped-definition';
import { appAssetTable } from '../scripts/assets/app-assets';
import { axeViolations } from './axe';


withBrowser();

describe('open-source licences', () => {
  it('About opens the notices of the packages the app ships, with their licence texts', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.about);
    await page.getByRole('button', { name: 'Open-source licences' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open-source licences' });
    await dialog.waitFor();
    const notices = page.frameLocator('iframe[title="Open-source licences"]');
    // A heading counts only when the name is followed by a space and a digit, so 'react' cannot
    // also match a heading such as 'react-dom 1'. The replace puts a backslash before each / and @
    // of the package name, so that they stand as plain characters in the pattern.
    const section = (name: string) => notices.locator('section').filter({ has: notices.getByRole('heading', { name: new RegExp(`^${name.replace(/[/@]/g, '\\$&')} \\d`) }) });
    for (const [name, licence, text] of [
      ['react', 'MIT', /Permission is hereby granted, free of charge/],
      ['@mui/material', 'MIT', /Permission is hereby granted, free of charge/],
      ['@fontsource/roboto', 'OFL-1.1', /SIL OPEN FONT LICENSE Version 1\.1/i],
      ['@fontsource/lato', 'OFL-1.1', /SIL OPEN FONT LICENSE Version 1\.1/i],
      ['@fortawesome/fontawesome-free', 'OFL-1.1', /Font Awesome Free License/],
      ['rxjs', 'Apache-2.0', /Apache License/],
    ] as const) {
      const entry = section(name);
      await expect.poll(() => entry.count(), { message: name }).toBe(1);
      expect(await entry.locator('p').first().innerText(), name).toContain(licence);
      expect(await entry.locator('.licence').innerText(), name).toMatch(text);
    }
    // Its paragraphs flow with the screen: the file's line breaks are gone, and every line but a
    // paragraph's last runs to the right edge (less a word), rather than ending where the file's did.
    const grant = section('react').locator('.licence p').filter({ hasText: 'Permission is hereby granted' });
    expect(await grant.innerText()).toMatch(/^Permission is hereby granted, free of charge, to any person obtaining a copy of this software and/);
    // A range over the paragraph's contents yields a rectangle for each laid-out piece of text,
    // and one line may hold several. They are grouped by rounded top, keeping the furthest right
    // edge: pieces at tops 100.2 and 100.4 that end at 200 and 310 become one row ending at 310.
    // Map keeps insertion order, so the last entry is the paragraph's last line.
    const lines = await grant.evaluate((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const rows = new Map<number, number>();
      for (const rect of range.getClientRects()) rows.set(Math.round(rect.top), Math.max(rows.get(Math.round(rect.top)) ?? 0, rect.right));
      return { rights: [...rows.values()], right: p.getBoundingClientRect().right - parseFloat(getComputedStyle(p).paddingRight) };
    });
    // Guards the loop below, which would check nothing if the paragraph had a single row.
    expect(lines.rights.length).toBeGreaterThan(4);
    for (const right of lines.rights.slice(0, -1)) expect(right).toBeGreaterThan(lines.right - 80);
    // The close button is a whole 48 px target on screen.
    const close = (await dialog.getByRole('button', { name: 'Close' }).boundingBox())!;
    expect(close.x).toBeGreaterThanOrEqual(0);
    expect([close.width, close.height]).toEqual([48, 48]);
    await page.screenshot({ path: 'test-results/open-source-licences.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.getByRole('heading', { name: 'About', level: 1 }).waitFor();
  });

  it.each([
    [390, 844],
    [360, 640],
    [1280, 800],
  ])('the notices page opened on its own passes an axe audit at %i × %i, and fits the screen', async (width, height) => {
    const { page } = await openApp('/open-source-licences.html', { viewport: { width, height } });
    await page.getByRole('heading', { name: 'Open-source licences', level: 1 }).waitFor();
    const violations = (await axeViolations(page)).map((v) => `${v.id} (${v.nodes})`);
    expect(violations).toEqual([]);
    expect(await page.getByRole('main').count()).toBe(1);
    // Nothing is wider than the screen but the laid-out blocks, which scroll on their own.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await page.screenshot({ path: `test-results/open-source-licences-page-${width}x${height}.png` });
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * True when two boxes share area on both axes, with half a pixel forgiven for fractional layout. A
 * box at x 0, 48 wide, and another starting at 47.6 only touch, since 47.6 is not below 47.5; one
 * starting at 47 overlaps if they also meet vertically.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/**
 * Accessible names, matched exactly, so the speed button is found only while the speed is 1.0x.
 * 'Seek' is not looked up as a button: the test maps it to the slider's root element.
 */
const PLAYER_CONTROLS = ['Repeat', 'Previous', 'Play', 'Next', 'Playlist', 'Change playback speed, 1.0x', 'Sleep timer', 'Seek'];

describe('window shapes', () => {
  it.each([
    [844, 390],
    [390, 844],
    [360, 640],
    [320, 320],
  ])('at %i × %i no player control runs into another or into the banner, and each can be scrolled to', async (width, height) => {
    const { page } = await openApp(SHIPPED_ROUTES.playlist, { viewport: { width, height } });
    const slot = page.getByTestId('banner-slot');
    await page.getByRole('complementary', { name: 'Test Ad' }).waitFor();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const bar = (await page.getByRole('banner').boundingBox())!;
    const controls = PLAYER_CONTROLS.map((name) => (name === 'Seek' ? page.locator('main .MuiSlider-root') : page.getByRole('button', { name, exact: true })));
    const title = page.getByRole('heading', { level: 2 });
    // The seek bar's thumb (and its input) is hidden until the sound's length is known, so its track is measured.
    // Boxes in the scrolled column's own coordinates, so ones scrolled apart are compared fairly.
    const placed: [string, Box][] = [];
    // Names and locators are paired by index, so controls must keep the order of PLAYER_CONTROLS.
    // The title is measured with them, so a heading that runs into a button fails too.
    for (const [name, control] of [...PLAYER_CONTROLS.map((n, k) => [n, controls[k]] as const), ['title', title] as const]) {
      // Boxes are relative to the viewport, so the control is brought into view first and the
      // banner's top is read again after each scroll.
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      const slotTop = (await slot.boundingBox())!.y;
      expect(box.y, `${name} below the app bar`).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
      expect(box.y + box.height, `${name} above the banner`).toBeLessThanOrEqual(slotTop + 0.5);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // Walks up from the control, taking the scroll offset of the nearest overflowing ancestor
      // with overflow auto and adding up the offsets of the clipping ones. scrollIntoViewIfNeeded
      // can move a box with hidden overflow, which a user cannot, so such an offset means the
      // control is out of reach.
      const { scrolled, hiddenScrolled } = await control.evaluate((el) => {
        let node: HTMLElement | null = el.parentElement;
        let scroller: HTMLElement | null = null;
        let hidden = 0;
        for (; node; node = node.parentElement) {
          const overflow = getComputedStyle(node).overflowY;
          if (!scroller && overflow === 'auto' && node.scrollHeight > node.clientHeight) scroller = node;
          // Only what the user can scroll counts: a clipping box moved by the script would hide a fault.
          else if (overflow === 'hidden' || overflow === 'clip') hidden += node.scrollTop;
        }
        return { scrolled: scroller?.scrollTop ?? 0, hiddenScrolled: hidden };
      });
      expect(hiddenScrolled, `${name} reached only by scrolling a clipping box`).toBe(0);
      // Adding the scroll offset undoes the scrolling: a control seen at y 100 after the column
      // moved by 250 is stored at 350, so it does not seem to cover one measured at y 100 before
      // any scrolling.
      placed.push([name, { ...box, y: box.y + scrolled }]);
    }
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) expect(overlaps(placed[i][1], placed[j][1]), `${placed[i][0]} and ${placed[j][0]}`).toBe(false);
    }
    await page.evaluate(() => document.querySelector('main')?.querySelectorAll('*').forEach((el) => el.scrollTop > 0 && el.scrollTo(0, 0)));
    await page.screenshot({ path: `test-results/player-${width}x${height}.png` });
  });

  it('draws the banner on the page surface under a divider-coloured hairline', async () => {
    const { page } = await openApp(SHIPPED_ROUTES.playlist);
    await page.getByRole('complementary', { name: 'Test Ad' }).waitFor();
    const colours = await page.getByTestId('banner-slot').evaluate((el) => {
      // The page's surface: the colour the nearest painted ancestor fills the page with.
      let page = el.parentElement;
      // An element without a background computes to transparent black, so the walk goes on until
      // something is painted. If nothing is, the result is 'none' and the comparison with the
      // slot's colour fails.
      while (page && getComputedStyle(page).backgroundColor === 'rgba(0, 0, 0, 0)') page = page.parentElement;
      const style = getComputedStyle(el);
      return { slot: style.backgroundColor, page: page ? getComputedStyle(page).backgroundColor : 'none', line: style.borderTopColor };
    });
    expect(colours.slot).toBe(colours.page);
    expect(colours.line).toBe('rgba(0, 0, 0, 0.12)');
  });
});

describe('gallery', () => {
  it('a picture that failed shows the error mark, and a tap on it tries again', async () => {
    const { page, context } = await openApp(SHIPPED_ROUTES.gallery, { allowErrors: [/Failed to load resource/] });
    // The first picture's square rendition fails to load once; every other request goes through.
    const tileFile = /file_1635835528375\.square-\d+\.jpg$/;
    // The route is added after the first load, so the reload is what sends the picture's request
    // through it. It goes on aborting matching requests until unroute.
    await context.route(tileFile, (route) => route.abort('failed'));
    await page.reload();
    const grid = page.getByRole('list', { name: 'Pictures' });
    const tile = grid.getByRole('button', { name: '15', exact: true });
    const mark = tile.getByRole('img', { name: 'Could not load the picture. Tap to try again.' });
    await mark.waitFor();
    // The others loaded.
    const other = grid.getByRole('img', { name: '14', exact: true });
    // complete is also true of an image that failed, so the natural width is what proves that
    // pixels arrived; a false makes the matcher fail and the poll try again.
    await expect.poll(() => other.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/gallery-failed-tile.png' });

    await context.unroute(tileFile);
    // Counted from here on, after the block is lifted, so the total covers the tap's retry alone.
    let asked = 0;
    page.on('request', (request) => void (tileFile.test(request.url()) && (asked += 1)));
    await tile.tap();
    const picture = tile.getByRole('img', { name: '15', exact: true });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(asked).toBe(1);
    expect(await mark.count()).toBe(0);
    await expect.poll(() => picture.evaluate((img) => getComputedStyle(img).opacity)).toBe('1');
    // Only the retry: the viewer did not open; the next tap opens it.
    expect(await page.getByRole('button', { name: 'Zoom' }).count()).toBe(0);
    await tile.tap();
    await page.getByRole('button', { name: 'Zoom' }).waitFor();
  });
});

describe('card art', () => {
  const table = appAssetTable();
  it.each([
    [390, 844],
    [360, 640],
    [844, 390],
    [412, 915],
    [320, 568],
    [1280, 800],
  ])('at %i × %i every card box has a shape its art was made for', async (width, height) => {
    const { page } = await openApp(SHIPPED_ROUTES.main, { viewport: { width, height } });
    await page.getByRole('button', { name: 'Gurglet #9' }).waitFor();
    for (const card of table.cards) {
      const button = page.getByRole('button', { name: card.label, exact: true });
      const box = (await button.boundingBox())!;
      const fit = await button.locator('img').evaluate((img) => getComputedStyle(img).objectFit);
      expect(fit).toBe('cover');
      // aspects holds the lowest and highest width-to-height ratio, and the 1e-3 absorbs
      // fractional pixels. With limits of 0.75 and 1.25, for example, a box of 156 by 200 passes
      // at 0.78.
      expect(box.width / box.height, card.label).toBeGreaterThanOrEqual(card.aspects[0] - 1e-3);
      expect(box.width / box.height, card.label).toBeLessThanOrEqual(card.aspects[1] + 1e-3);
    }
    await page.screenshot({ path: `test-results/cards-${width}x${height}.png` });
    await page.goto(`${new URL(page.url()).origin}${SHIPPED_ROUTES.start}`);
    await page.getByRole('button', { name: 'Cover' }).waitFor();
    await page.screenshot({ path: `test-results/start-${width}x${height}.png` });
  });
});
