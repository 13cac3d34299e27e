/*
 * Checks the offline copy's texts and its tracker without a service worker. The first two groups
 * pass hand-made states to the pure functions `progressLine` and `offlineSection`, and compare
 * wording, sizes and button labels. The last connects an `OfflineCopyTracker` to a fake port:
 * events sent through the port change the tracker's state, and the port's `asked` list shows which
 * requests went the other way.
 */
import { describe, expect, it } from 'vitest';
import { FakeOfflineCopy, offlineStatus } from '../platform/fakes/fake-offline-copy';
import type { OfflineCopyStatus } from '../platform/ports/offline-copy';
import { OfflineCopyTracker, progressLine, type OfflineCopyState } from './offline-copy-tracker';
import { offlineSection } from './offline-section-model';

const MB = 1024 * 1024;
/**
 * `state()` has no status, as before the worker's first answer, while `state({})` has the fake's
 * default one, a full copy of 13.6 MB. `more` comes last, so it can override `removing`.
 */
const state = (status?: Partial<OfflineCopyStatus>, more: Partial<OfflineCopyState> = {}): OfflineCopyState => ({
  status: status && offlineStatus(status),
  removing: false,
  ...more,
});
/**
 * Saved and planned bytes are equal, so this plan counts as complete although 7.1 MB of sounds are
 * missing: the progress line stays away, and About offers the sounds as an extra.
 */
const appOnly = { plan: 'app' as const, planBytes: Math.round(5.9 * MB), savedBytes: Math.round(5.9 * MB), savedSounds: 2, missingSoundBytes: Math.round(7.1 * MB) };

describe('the progress line', () => {
  it.each([
    ['unknown', state(), undefined],
    ['saved in full', state({}), undefined],
    ['downloading', state({ saving: true, savedBytes: 6.1 * MB }), 'Saving for offline · 6.1 of 13.6 MB'],
    ['between two runs, still short', state({ savedBytes: 2 * MB }), 'Saving for offline · 2.0 of 13.6 MB'],
    ['two files could not be saved', state({ savedBytes: 13 * MB, shortfall: 'failed', failedFiles: 2 }), 'Offline copy incomplete: 2 files could not be saved'],
    ['one file could not be saved', state({ savedBytes: 13 * MB, shortfall: 'failed', failedFiles: 1 }), 'Offline copy incomplete: 1 file could not be saved'],
    ['out of storage space', state({ savedBytes: 9 * MB, shortfall: 'no-space', failedFiles: 7 }), 'Offline copy incomplete: not enough storage space'],
    // No news: the download goes on when the connection is back.
    ['stopped for want of a connection', state({ savedBytes: 9 * MB, shortfall: 'no-connection', failedFiles: 7 }), undefined],
    ['removed', state({ plan: 'nothing', savedBytes: 0, planBytes: 0, storedBytes: 0 }), undefined],
    ['being removed', state({ saving: true, savedBytes: 2 * MB }, { removing: true }), undefined],
    ['the app without sounds, saved', state(appOnly), undefined],
  ])('%s: %s', (_, given, text) => {
    // `undefined` in the table means no line at all. A lost connection gets there by matching
    // neither of the two shortfalls that have a notice.
    expect(progressLine(given)?.text).toBe(text);
  });

  it('a closed notice stays closed for that shortfall, and comes back for another', () => {
    // The key joins the kind of shortfall and the number of failed files, so `failed:2` matches
    // this status. Saved bytes are not part of it, and progress alone does not bring the notice
    // back.
    const failed = state({ savedBytes: 13 * MB, shortfall: 'failed', failedFiles: 2 }, { dismissed: 'failed:2' });
    expect(progressLine(failed)).toBeUndefined();
    // Three failed files make the key `failed:3`, which differs from the closed `failed:2`, so the
    // notice shows again.
    expect(progressLine({ ...failed, status: offlineStatus({ savedBytes: 13 * MB, shortfall: 'failed', failedFiles: 3 }) })?.notice).toBe(true);
  });
});

describe("About's offline section", () => {
  // Gives `undefined` when there is no section, which differs from the empty list expected during
  // a removal.
  const actions = (given: OfflineCopyState) => offlineSection(given)?.actions.map((a) => a.label);

  it.each([
    ['saved in full', state({}), 'Offline copy: 13.6 MB', 'Every page, picture and sound works without the internet.', ['Remove offline copy']],
    [
      'the app, and two sounds played',
      state({ ...appOnly, storedBytes: Math.round(6.5 * MB) }),
      'Offline copy: 6.5 MB',
      'Pages and pictures work without the internet; a sound is saved once it has played (2 of 24 so far).',
      ['Save all sounds for offline (7.1 MB)', 'Remove offline copy'],
    ],
    ['downloading', state({ saving: true, savedBytes: 6.1 * MB, storedBytes: 6.1 * MB }), 'Offline copy: 6.1 MB', 'Saving for offline · 6.1 of 13.6 MB', ['Remove offline copy']],
    [
      'two files could not be saved',
      state({ savedBytes: 13 * MB, storedBytes: 13 * MB, shortfall: 'failed', failedFiles: 2 }),
      'Offline copy: 13.0 MB',
      'Offline copy incomplete: 2 files could not be saved.',
      ['Try again', 'Remove offline copy'],
    ],
    [
      'out of storage space',
      state({ savedBytes: 9.6 * MB, storedBytes: 9.6 * MB, shortfall: 'no-space', failedFiles: 5 }),
      'Offline copy: 9.6 MB',
      'Offline copy incomplete: not enough storage space for the remaining 4.0 MB.',
      ['Try again', 'Remove offline copy'],
    ],
    [
      'stopped for want of a connection',
      state({ savedBytes: 9.6 * MB, storedBytes: 9.6 * MB, shortfall: 'no-connection', failedFiles: 5 }),
      'Offline copy: 9.6 MB',
      'Offline copy incomplete: 4.0 MB left to save once the app can reach the internet.',
      ['Try again', 'Remove offline copy'],
    ],
    ['removed', state({ plan: 'nothing', savedBytes: 0, planBytes: 0, storedBytes: 0 }), 'No offline copy', 'The app opens from the internet; nothing of it is kept on this device.', ['Save for offline (13.6 MB)']],
    // Saved again, it is saved as the connection allows: without the sounds here.
    ['removed, on a connection that saves data', state({ plan: 'nothing', savedBytes: 0, planBytes: 0, storedBytes: 0, soundsAllowed: false }), 'No offline copy', expect.any(String), ['Save for offline (5.9 MB)']],
    ['being removed', state({}, { removing: true }), 'Removing the offline copy…', '', []],
  ])('%s', (_, given, summary, detail, labels) => {
    // Only these two fields are compared, and the detail may be a matcher such as
    // `expect.any(String)`. The remaining sizes are plan less saved: 13.6 − 9.6 leaves 4.0 MB.
    expect(offlineSection(given)).toMatchObject({ summary, detail });
    // Labels are compared in order, so the order of the buttons is fixed here too.
    expect(actions(given)).toEqual(labels);
  });

  it("adds the browser's account of the storage the app uses, and shows nothing before the worker has answered", () => {
    // The unit changes at 1024 MB: 2.5 × 1024 MB reads as 2.5 GB, while 14.2 MB stays in
    // megabytes.
    expect(offlineSection(state({}, { storage: { usage: 14.2 * MB, quota: 2.5 * 1024 * MB } }))?.storage).toBe('Storage used by the app: 14.2 MB of 2.5 GB available');
    expect(offlineSection(state())).toBeUndefined();
  });
});

describe('the holder', () => {
  it('follows the worker, says "ready" once as the plan was, and closes a notice until the next try', () => {
    const port = new FakeOfflineCopy();
    const holder = new OfflineCopyTracker();
    const said: string[] = [];
    holder.connect(port, (text) => said.push(text));
    // The tracker is connected before this, since it takes in events only through its
    // subscription.
    port.send({ kind: 'status', status: offlineStatus({ shortfall: 'failed', failedFiles: 2, savedBytes: MB }) });
    port.send({ kind: 'ready', plan: 'app' });
    // The plan `app` leaves the sounds out, hence the second sentence; `everything` would give the
    // first alone.
    expect(said).toEqual(['Ready to work offline. Sounds are saved as they play.']);
    // The readiness event is announced but leaves the state as it was, so the failed status still
    // gives a notice.
    expect(progressLine(holder.state)?.notice).toBe(true);
    holder.dismissNotice();
    expect(progressLine(holder.state)).toBeUndefined();
    holder.retry();
    expect(port.asked).toEqual(['retry']);
    // `retry` clears the dismissed key before it asks the port. The fake sends no new status, so
    // the old shortfall, `failed:2`, is shown again.
    expect(progressLine(holder.state)?.notice).toBe(true);
  });

  it('is "removing" until the worker has removed the copy, and removes once however often pressed', async () => {
    const port = new FakeOfflineCopy();
    const holder = new OfflineCopyTracker();
    holder.connect(port, () => {});
    port.send({ kind: 'status', status: offlineStatus() });
    // Not awaited yet: the method runs up to its wait for the port, so `removing` is already true
    // when the next line calls it again.
    const removal = holder.remove();
    // This call returns at the `removing` check without reaching the port, which is why `asked`
    // holds a single `remove` at the end.
    void holder.remove();
    expect(holder.state.removing).toBe(true);
    port.finishRemoval();
    // The flag is reset in a `finally` once the port's promise settles, so it can be read only
    // after this wait.
    await removal;
    expect(holder.state.removing).toBe(false);
    expect(port.asked).toEqual(['remove']);
  });
});
