import { flushSync } from 'react-dom';
import { nextTask, until } from '../lib/scheduling';
import './hero-transition.css';

/** The one shared-element name; only one element carries it at a time. */
export const HERO_NAME = 'gallery-picture';

type Target = HTMLElement | null | undefined;

export function canRunHero(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Flies `from` into the element `to()` names once `update` has changed the screen (the View
 * Transitions API); where that API is missing it just updates, and the pages run their own plain
 * transition. Returns whether the flight ran.
 */
export function runHeroTransition(from: Target, update: () => void | Promise<void>, to: () => Target): boolean {
  if (!from || !canRunHero()) {
    void update();
    return false;
  }
  from.style.viewTransitionName = HERO_NAME;
  let target: Target;
  const transition = document.startViewTransition(async () => {
    from.style.viewTransitionName = '';
    // The update in a task of its own: the browser has just pictured the old screen in this one,
    // and pictures the new one as soon as this callback ends.
    await until(nextTask);
    await update();
    // The new page must be on screen before its picture is named.
    flushSync(() => {});
    target = to();
    if (target) target.style.viewTransitionName = HERO_NAME;
    await until(nextTask);
  });
  const cleanUp = () => {
    from.style.viewTransitionName = '';
    if (target) target.style.viewTransitionName = '';
  };
  // A skipped transition (hidden tab, a second one started) is not an error: the update still ran.
  transition.ready.catch(() => {});
  transition.finished.then(cleanUp, cleanUp);
  return true;
}
