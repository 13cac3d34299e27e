import { describe, expect, it } from 'vitest';
import { SnackbarQueue } from './snackbar';

describe('snack bars', () => {
  it('replace the one showing, or wait behind it, as the caller asks', () => {
    const q = new SnackbarQueue();
    q.show('Ringtone set', 'success', 'queue');
    q.show('Alarm set', 'success', 'queue');
    expect(q.state.current?.text).toBe('Ringtone set');
    q.show('Wallpaper set', 'success', 'replace');
    expect(q.state.current?.text).toBe('Wallpaper set');
    expect(q.state.queue.map((m) => m.text)).toEqual(['Alarm set']);
    q.dismiss(q.state.current!.id);
    expect(q.state.current).toMatchObject({ text: 'Alarm set', kind: 'success' });
    q.dismiss(12345); // a stale timeout changes nothing
    expect(q.state.current?.text).toBe('Alarm set');
    q.dismiss(q.state.current!.id);
    expect(q.state).toEqual({ current: undefined, queue: [] });
  });
});

describe('a snack bar with an action', () => {
  const action = { label: 'Reload', run: () => {} };

  it('shows under any later message and comes back once no other waits', () => {
    const q = new SnackbarQueue();
    const offer = q.show('A new version is ready', 'success', 'queue', action);
    q.show('Ringtone set', 'success', 'queue');
    expect(q.state.current?.text).toBe('Ringtone set');
    q.show('Alarm set', 'success', 'queue');
    q.dismiss(q.state.current!.id);
    expect(q.state.current?.text).toBe('Alarm set');
    q.dismiss(q.state.current!.id);
    expect(q.state.current).toMatchObject({ id: offer, text: 'A new version is ready', action });
    q.show('Wallpaper set', 'success', 'replace');
    q.dismiss(q.state.current!.id);
    expect(q.state.current?.id).toBe(offer);
  });

  it('can be withdrawn while it waits', () => {
    const q = new SnackbarQueue();
    q.show('Ringtone set', 'success');
    const offer = q.show('A new version is ready', 'success', 'queue', action);
    q.dismiss(offer);
    q.dismiss(q.state.current!.id);
    expect(q.state).toEqual({ current: undefined, queue: [] });
  });
});
