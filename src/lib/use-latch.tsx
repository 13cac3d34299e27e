import { useState } from 'react';

/** True from the first render at which `on` was true: for parts that load on first need and then stay. */
export function useLatch(on: boolean): boolean {
  const [latched, setLatched] = useState(on);
  if (on && !latched) setLatched(true);
  return latched || on;
}
