import { Component, Suspense, type ReactNode } from 'react';
import { retryFailedLoads } from '../lib/retryable-lazy';
import type { PageReloader } from '../platform/ports/page';
import { lazyThemed } from './lazy-themed';

// Rarely needed, so not part of the first page's code (nor is the theme it is drawn in).
const MessagePanel = lazyThemed(() => import('./message-panel').then((m) => ({ default: m.MessagePanel })));

const TITLE = 'Something went wrong';
const MESSAGE = 'This page could not be shown.';

/** Keeps a failing page from blanking the app: reports the error and offers a retry. */
export class ErrorBoundary extends Component<
  {
    children: ReactNode;
    onError: (error: unknown) => void;
    quiet?: boolean;
    /** How a reload is done when code must be fetched again (the platform's page); without one "Try again" only tries again. */
    reloader?: PageReloader;
  },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  private retrying = false;
  private readonly retry = () => {
    if (this.retrying) return;
    this.retrying = true;
    // Code that failed to load is fetched again now, and only now.
    void retryFailedLoads(this.props.reloader).then((outcome) => {
      this.retrying = false;
      if (outcome === 'retrying') this.setState({ failed: false });
    });
  };
  render() {
    if (this.state.failed) {
      // Overlays (snack bars, dialogs) that fail just stay away; pages say so.
      if (this.props.quiet) return null;
      return (
        <div style={{ position: 'absolute', inset: 0, background: '#F7F6F4', paddingTop: 56 }}>
          <PanelBoundary onRetry={this.retry}>
            <Suspense fallback={null}>
              <MessagePanel title={TITLE} message={MESSAGE} onRetry={this.retry} />
            </Suspense>
          </PanelBoundary>
        </div>
      );
    }
    return this.props.children;
  }
}

/** When the panel's own code cannot be fetched (offline), a plain panel says the same. */
class PanelBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" style={{ margin: 16, padding: '12px 16px', borderRadius: 4, background: '#FFF4E5', color: '#663C00', font: '14px/1.5 Roboto, sans-serif' }}>
        <strong style={{ display: 'block', fontWeight: 500 }}>{TITLE}</strong>
        {MESSAGE}{' '}
        <button type="button" onClick={this.props.onRetry} style={{ minHeight: 48, minWidth: 48, font: 'inherit', fontWeight: 500, textTransform: 'uppercase' }}>
          Try again
        </button>
      </div>
    );
  }
}
