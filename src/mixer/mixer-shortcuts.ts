import type { Shortcut } from '../shell/keyboard-shortcuts';
import type { Mixer } from './mixer';

/** The mixer page's keys: Space is its Play/Pause, and acts only where that button would. */
export function mixerShortcuts(mix: Mixer): Shortcut[] {
  const toggle = () => {
    const s = mix.state;
    if (s.playing) mix.pause();
    else if (s.layers.some((l) => l.on)) mix.play();
  };
  return [{ label: 'Space', description: 'Play or pause the mix', keys: { ' ': toggle } }];
}
