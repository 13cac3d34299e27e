/*
 * Turns one snapshot of the offline copy's state into the words and buttons a page can draw. It
 * only reads the state and returns plain data: an action is named here and carried out elsewhere.
 * A removal under way is answered first, then an empty plan, and what is left is described from
 * its progress and shortfall.
 */
import { files, formatSize, incomplete, megabytes, type OfflineCopyState } from './offline-copy-tracker';

// Apart from the tracker: only the About page, which loads later, needs it.

export type OfflineAction = 'save-everything' | 'save' | 'retry' | 'remove';

export interface OfflineSection {
  readonly summary: string;
  readonly detail: string;
  readonly storage?: string;
  readonly actions: readonly { readonly action: OfflineAction; readonly label: string }[];
}

/** The About page's account of the offline copy, with what the user can do about it. */
export function offlineSection(state: OfflineCopyState): OfflineSection | undefined {
  const s = state.status;
  if (!s) return undefined;
  // A quota of zero drops the line, as "of 0 available" would say nothing useful.
  const storage = state.storage && state.storage.quota > 0 ? `Storage used by the app: ${formatSize(state.storage.usage)} of ${formatSize(state.storage.quota)} available` : undefined;
  // Comes before the plan is looked at, so no button is offered while files are being removed.
  if (state.removing) return { summary: 'Removing the offline copy…', detail: '', storage, actions: [] };
  if (s.plan === 'nothing') {
    // Sounds count only where they are allowed: 5 MB of app and 20 MB of sounds give 25 MB, or 5
    // MB without them.
    const size = s.appBytes + (s.soundsAllowed ? s.soundBytes : 0);
    return {
      summary: 'No offline copy',
      detail: 'The app opens from the internet; nothing of it is kept on this device.',
      storage,
      actions: [{ action: 'save', label: `Save for offline (${formatSize(size)})` }],
    };
  }
  // Held at zero, so a saved count above the plan never shows as a negative size.
  const left = formatSize(Math.max(0, s.planBytes - s.savedBytes));
  // The order decides: a running save hides an earlier shortfall, and a shortfall hides plain
  // progress.
  const detail = s.saving
    ? `Saving for offline · ${megabytes(s.savedBytes)} of ${formatSize(s.planBytes)}`
    : s.shortfall === 'failed'
      ? `Offline copy incomplete: ${files(s.failedFiles)} could not be saved.`
      : s.shortfall === 'no-space'
        ? `Offline copy incomplete: not enough storage space for the remaining ${left}.`
        : s.shortfall === 'no-connection'
          ? `Offline copy incomplete: ${left} left to save once the app can reach the internet.`
          : incomplete(s)
            ? `Saving for offline · ${megabytes(s.savedBytes)} of ${formatSize(s.planBytes)}`
            : s.plan === 'everything'
              ? 'Every page, picture and sound works without the internet.'
              : `Pages and pictures work without the internet; a sound is saved once it has played (${s.savedSounds} of ${s.sounds} so far).`;
  const actions: { action: OfflineAction; label: string }[] = [];
  if (!s.saving && s.shortfall !== 'none') actions.push({ action: 'retry', label: 'Try again' });
  if (s.plan !== 'everything' && s.missingSoundBytes > 0) actions.push({ action: 'save-everything', label: `Save all sounds for offline (${formatSize(s.missingSoundBytes)})` });
  // Offered during a save even with nothing stored yet, so a download that has just begun can be
  // dropped.
  if (s.storedBytes > 0 || s.saving) actions.push({ action: 'remove', label: 'Remove offline copy' });
  return { summary: `Offline copy: ${formatSize(s.storedBytes)}`, detail, storage, actions };
}
