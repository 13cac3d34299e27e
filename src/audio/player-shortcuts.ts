/*
 * Builds the list of keys that drive the player. Play, pause and seek go to the holder, while
 * skipping and repeat go to the handler in the slot and do nothing when it has none. The key
 * functions read `holder.state` at the press, not when the list is built, so one list stays right
 * as playback changes.
 */
import type { Shortcut } from '../shell/keyboard-shortcuts';
import type { ActiveHandlerSlot } from './active-handler-slot';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { sameItem } from './player-state';

/** How far ← and → seek, in ms. */
export const SEEK_STEP_MS = 5000;

/**
 * A key press has nobody to await the command, so a rejection ends here instead of surfacing as
 * unhandled. Undefined is accepted for a slot with no handler.
 */
const swallow = (command?: Promise<void>) => void command?.catch(() => {});

/**
 * The player page's keys: the same operations as its buttons, and only where the button would be
 * enabled (no skipping past the ends, no seeking or repeat before the page's sound plays).
 */
export function playerShortcuts(holder: AudioPlayerStateHolder, slot: ActiveHandlerSlot, route: string, closePanel?: () => void): Shortcut[] {
  // `side` names the end where the skip stops. In a queue a, b, c, `skip('last')` calls `next()`
  // from b and returns from c.
  const skip = (side: 'first' | 'last') => {
    const s = holder.state;
    const item = s.currentItem;
    if (!s.ownsPlayback || item === null || s.queue.length === 0) return;
    if (sameItem(side === 'first' ? s.queue[0] : s.queue[s.queue.length - 1], item)) return;
    swallow(side === 'first' ? slot.handler?.previous() : slot.handler?.next());
  };
  const seekBy = (delta: number) => {
    const s = holder.state;
    // With an unknown length of 0 the clamp below would turn any seek into a jump to 0.
    if (!s.ownsPlayback || s.duration <= 0) return;
    // With a 60000 ms sound, 58000 + 5000 is cut to 60000, and 3000 - 5000 is raised to 0.
    swallow(holder.seek(Math.min(Math.max(0, s.position + delta), s.duration)));
  };
  const shortcuts: Shortcut[] = [
    {
      label: 'Space',
      description: 'Play or pause',
      keys: {
        ' ': () => {
          const s = holder.state;
          if (s.ownsPlayback && s.playing) holder.pause();
          else swallow(holder.playOrStart(route, s.tracks));
        },
      },
    },
    {
      label: '← / →',
      description: 'Back or forward 5 seconds',
      keys: { ArrowLeft: () => seekBy(-SEEK_STEP_MS), ArrowRight: () => seekBy(SEEK_STEP_MS) },
      repeats: true,
    },
    { label: 'N / P', description: 'Next or previous sound', keys: { n: () => skip('last'), p: () => skip('first') } },
    {
      label: 'R',
      description: 'Repeat this sound on or off',
      keys: {
        r: () => {
          const s = holder.state;
          if (!s.ownsPlayback) return;
          swallow(slot.handler?.setRepeat(s.playbackState?.repeatMode === 'one' ? 'none' : 'one'));
        },
      },
    },
  ];
  if (closePanel) shortcuts.push({ label: 'Esc', description: 'Close the playlist', keys: { Escape: closePanel } });
  return shortcuts;
}
