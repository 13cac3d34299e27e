/*
 * Catches errors thrown while its children render, passes them to onError and shows a retry panel
 * in their place until the user tries again.
 */
import { Component, lazy, Suspense, type ReactNode } from 'react';

const MessagePanel = lazy(() => import('./message-panel').then((m) => ({ default: m.MessagePanel })));

/** Keeps a failing page from blanking the app: reports the error and offers a retry. */
export class ErrorBoundary extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * React has already set failed through getDerivedStateFromError; reporting waits for this
   * commit-phase call because a side effect does not belong in that static method.
   */
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    if (this.state.failed) {
      return (
        <div style={{ position: 'absolute', inset: 0, background: '#F7F6F4', paddingTop: 56 }}>
          <Suspense fallback={null}>
            <MessagePanel title="Something went wrong" message="This page could not be shown." onRetry={() => this.setState({ failed: false })} />
          </Suspense>
        </div>
      );
    }
    // Retry clears failed, so the children mount afresh, and one that throws again brings the
    // panel back.
    return this.props.children;
  }
}
