import { useEffect, useState, type DependencyList } from 'react';

/**
 * A holder the component owns: made when it mounts, closed when it goes. Made inside the effect so
 * that a mount, unmount and mount again (StrictMode) never leaves the view with a closed holder.
 */
export function useOwnedHolder<H extends { close(): void }>(create: () => H, deps: DependencyList): H | null {
  const [holder, setHolder] = useState<H | null>(null);
  useEffect(() => {
    const owned = create();
    setHolder(owned);
    return () => owned.close();
    // The caller names what the holder depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return holder;
}
