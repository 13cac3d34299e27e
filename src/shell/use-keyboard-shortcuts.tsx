import { useLayoutEffect, useRef } from 'react';
import { useApp, useWhileActive } from './app-context';
import type { Shortcut } from './keyboard-shortcuts';

/**
 * The page's keyboard shortcuts, answered while it is the page on top. The latest list is read at
 * each key press, so a list built on each render costs nothing. `base` ones (a part every page
 * draws, such as the now-playing bar) give way to the page's own keys.
 */
export function useKeyboardShortcuts(shortcuts: readonly Shortcut[], { base = false }: { base?: boolean } = {}): void {
  const { keyboard } = useApp();
  const latest = useRef(shortcuts);
  // At the commit, so a key pressed as soon as the page shows a control finds its shortcut.
  useLayoutEffect(() => {
    latest.current = shortcuts;
  });
  // Followed without a redraw: covering the page must not draw its whole tree again.
  useWhileActive(() => keyboard.register(() => latest.current, { base }), [keyboard, base]);
}
