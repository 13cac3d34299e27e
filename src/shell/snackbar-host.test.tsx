import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import SnackbarHost from './snackbar-host';
import { SNACKBAR_DURATION_MS, SnackbarQueue } from './snackbar';

describe('snack bar host', () => {
  it('an action stays past the timeout; pressing it closes the bar and runs it once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const queue = new SnackbarQueue();
      const run = vi.fn();
      render(<SnackbarHost queue={queue} />);
      act(() => void queue.show('A new version is ready', 'success', 'queue', { label: 'Reload', run }));
      act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS * 3));
      const bar = screen.getByRole('status');
      expect(bar).toHaveTextContent('A new version is ready');
      await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
      expect(run).toHaveBeenCalledTimes(1);
      expect(queue.state.current).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Dismiss" closes it without running the action', async () => {
    const queue = new SnackbarQueue();
    const run = vi.fn();
    render(<SnackbarHost queue={queue} />);
    act(() => void queue.show('A new version is ready', 'success', 'queue', { label: 'Reload', run }));
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(run).not.toHaveBeenCalled();
    expect(queue.state.current).toBeUndefined();
  });

  it('a plain message has no buttons and times out', () => {
    vi.useFakeTimers();
    try {
      const queue = new SnackbarQueue();
      render(<SnackbarHost queue={queue} />);
      act(() => void queue.show('Ringtone set', 'success'));
      expect(screen.queryByRole('button')).toBeNull();
      act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS + 100));
      expect(queue.state.current).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
