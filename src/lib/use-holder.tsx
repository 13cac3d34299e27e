/*
 * Connects a holder's stream to React's external-store hook: an emission only signals a change,
 * and the snapshot function then reads the state and derives the slice.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReadableState } from './state-holder';

/**
 * Reads a slice of a holder's state; the component redraws only when the slice changes
 * (by `equal`, identity by default).
 */
export function useHolder<S, T = S>(
  holder: ReadableState<S>,
  select: (state: S) => T = (s) => s as unknown as T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ state: S; value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder.states.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [holder],
  );
  const getSnapshot = () => {
    const state = holder.state;
    const cached = cache.current;
    // React expects an unchanged store to give an identical snapshot; a selector that builds a new
    // object on each call would otherwise look like an endless change.
    if (cached && cached.state === state) return cached.value;
    const value = select(state);
    if (cached && equal(cached.value, value)) {
      // The old value keeps its identity, so no redraw follows, while the new state is remembered
      // to spare another select.
      cache.current = { state, value: cached.value };
      return cached.value;
    }
    cache.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
