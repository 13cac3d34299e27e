import { Component, Suspense, type ReactNode } from 'react';
import { retryableLazy } from '../lib/retryable-lazy';

// Rarely needed, so not part of the first page's code.
const MessagePanel = retryableLazy(() => import('./message-panel').then((m) => ({ default: m.MessagePanel })));

/** Keeps a failing page from blanking the app: reports the error and offers a retry. */
export class ErrorBoundary extends Component<
  { children: ReactNode; onError: (error: unknown) => void; quiet?: boolean },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    if (this.state.failed) {
      // Overlays (snack bars, dialogs) that fail just stay away; pages say so.
      if (this.props.quiet) return null;
      return (
        <div style={{ position: 'absolute', inset: 0, background: '#F7F6F4', paddingTop: 56 }}>
          <Suspense fallback={null}>
            <MessagePanel title="Something went wrong" message="This page could not be shown." onRetry={() => this.setState({ failed: false })} />
          </Suspense>
        </div>
      );
    }
    return this.props.children;
  }
}
