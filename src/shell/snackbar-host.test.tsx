import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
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

  it('waits while a menu is open and shows the message once it has closed; a bar showing steps aside for a dialog and comes back', async () => {
    function SpeedMenu() {
      const [anchor, setAnchor] = useState<HTMLElement | null>(null);
      return (
        <>
          <Button onClick={(e) => setAnchor(e.currentTarget)}>Speed</Button>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} transitionDuration={0}>
            <MenuItem onClick={() => setAnchor(null)}>1.5x</MenuItem>
          </Menu>
        </>
      );
    }
    const queue = new SnackbarQueue();
    render(
      <>
        <SpeedMenu />
        <SnackbarHost queue={queue} />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Speed' }));
    act(() => void queue.show('Ready to work offline', 'success', 'queue'));
    expect(screen.queryByRole('status')).toBeNull();
    await userEvent.click(screen.getByRole('menuitem', { name: '1.5x' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Ready to work offline'));

    // An interstitial or any other modal dialog opens over the page: the bar steps aside, whole.
    const ad = document.createElement('div');
    ad.setAttribute('role', 'dialog');
    ad.setAttribute('aria-modal', 'true');
    act(() => void document.body.append(ad));
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    expect(queue.state.current?.text).toBe('Ready to work offline');
    act(() => ad.remove());
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Ready to work offline'));
  });
});
