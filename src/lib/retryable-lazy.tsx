import { lazy, type ComponentProps, type ComponentType } from 'react';

/**
 * Like `lazy`, but a failed load is not remembered: the next render loads again, so "Try again"
 * after a lost connection can succeed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  const make = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        current = make();
        throw error;
      }),
    );
  let current = make();
  return function RetryableLazy(props: ComponentProps<T>) {
    const Loaded = current;
    return <Loaded {...props} />;
  };
}
