/*
 * Checks which key presses the shortcut registry takes, which layer gets them and what the list
 * shows. Most cases start from `setUp`, which registers one base layer and one page and notes
 * every action that runs. Tests then compare those notes with the result of `handle`, since a key
 * can be taken without any action running.
 */
import { describe, expect, it } from 'vitest';
import type { KeyPress } from '../platform/ports/page';
import { KeyboardShortcuts, type Shortcut } from './keyboard-shortcuts';

/**
 * A plain first press outside fields, buttons and dialogs; `more` is spread last, so each case
 * names only what differs.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrl: false,
  alt: false,
  meta: false,
  repeat: false,
  target: 'other',
  inDialog: false,
  ...more,
});

/** A player-like page and the app-wide "?" layer; every action notes its name. */
function setUp() {
  const ran: string[] = [];
  const note = (name: string) => () => void ran.push(name);
  const keyboard = new KeyboardShortcuts();
  const player: Shortcut[] = [
    { label: 'Space', description: 'Play or pause', keys: { ' ': note('toggle') } },
    { label: '← / →', description: 'Seek', keys: { ArrowLeft: note('back'), ArrowRight: note('forward') }, repeats: true },
    { label: 'N', description: 'Next', keys: { n: note('next') } },
  ];
  // Registered before the player, yet it still comes after it: base layers sort behind pages
  // whatever the order of registration.
  keyboard.register(() => [{ label: '?', description: 'Shortcuts', keys: { '?': note('help') } }], { base: true });
  const removePlayer = keyboard.register(() => player);
  return { keyboard, ran, removePlayer, note };
}

describe('keyboard shortcuts', () => {
  // Columns: name, press, the actions that should run, and whether the key counts as taken. The
  // held Space is the row where the last two part: nothing runs, but `true` lets the caller cancel
  // the scrolling.
  it.each<[string, KeyPress, string[], boolean]>([
    ['Space on the page', press(' '), ['toggle'], true],
    ['an old browser’s Spacebar', press('Spacebar'), ['toggle'], true],
    ['a letter with Shift or Caps Lock', press('N'), ['next'], true],
    ['a held arrow key repeats', press('ArrowRight', { repeat: true }), ['forward'], true],
    ['a held Space does not toggle again, nor scroll', press(' ', { repeat: true }), [], true],
    ['the app-wide layer under the page', press('?'), ['help'], true],
    ['a key nothing binds', press('x'), [], false],
    ['typing in a field', press('n', { target: 'field' }), [], false],
    ['Space in a field', press(' ', { target: 'field' }), [], false],
    ['Ctrl', press('n', { ctrl: true }), [], false],
    ['Alt', press('ArrowLeft', { alt: true }), [], false],
    ['Meta', press(' ', { meta: true }), [], false],
    ['any key in an open dialog', press('?', { inDialog: true }), [], false],
    ['Space on a focused button presses the button only', press(' ', { target: 'control' }), [], false],
    ['Enter on a focused button', press('Enter', { target: 'control' }), [], false],
    ['other keys on a focused button', press('ArrowLeft', { target: 'control' }), ['back'], true],
  ])('%s', (_name, key, ran, taken) => {
    const kit = setUp();
    expect(kit.keyboard.handle(key)).toBe(taken);
    expect(kit.ran).toEqual(ran);
  });

  it('gives a key to the page on top only, and back to the one below when it goes', () => {
    const { keyboard, ran, note } = setUp();
    // Registered later, so it sorts before the player and becomes the top page. The same
    // ArrowRight thus runs "next picture" now and "forward" once this layer is removed.
    const removeViewer = keyboard.register(() => [{ label: '← / →', description: 'Picture', keys: { ArrowRight: note('next picture') } }]);
    keyboard.handle(press('ArrowRight'));
    // The covered page's keys are not taken even where the top page has none for them.
    expect(keyboard.handle(press('n'))).toBe(false);
    removeViewer();
    keyboard.handle(press('ArrowRight'));
    expect(ran).toEqual(['next picture', 'forward']);
  });

  it('lists what the top page offers, then what every page offers', () => {
    const { keyboard, removePlayer } = setUp();
    expect(keyboard.list().map((s) => s.label)).toEqual(['Space', '← / →', 'N', '?']);
    // With no page layer left, the list is made of the base layers alone.
    removePlayer();
    expect(keyboard.list().map((s) => s.label)).toEqual(['?']);
  });

  it('leaves out of the list an app-wide key the page takes over', () => {
    const { keyboard, note } = setUp();
    // The player already binds Space, the only key of this entry, so the entry is dropped from the
    // list. "?" is bound by no page and stays. An entry with several keys would stay as long as
    // one of them was free.
    keyboard.register(() => [{ label: 'Space', description: 'Play or pause what is playing', keys: { ' ': note('bar') } }], { base: true });
    expect(keyboard.list().map((s) => s.description)).toEqual(['Play or pause', 'Seek', 'Next', 'Shortcuts']);
  });

  it('reads the page’s shortcuts at each press (a sheet that opened adds its Esc)', () => {
    const keyboard = new KeyboardShortcuts();
    let closed = 0;
    let open = false;
    // Registered once; the function looks at `open` on each call, so no new registration is needed
    // when the sheet opens.
    keyboard.register(() => (open ? [{ label: 'Esc', description: 'Close', keys: { Escape: () => void closed++ } }] : []));
    expect(keyboard.handle(press('Escape'))).toBe(false);
    open = true;
    // "Esc" is an older name that is turned into "Escape" before the lookup, so the binding above
    // answers both.
    expect(keyboard.handle(press('Esc'))).toBe(true);
    expect(closed).toBe(1);
  });
});
