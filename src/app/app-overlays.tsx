import type { RatePrompt } from '../monetization/rate-prompt';
import { RateDialogGate } from '../monetization/rate-dialog-gate';
import type { SnackbarQueue } from '../shell/snackbar';
import { KeyboardShortcutsDialog } from '../shell/keyboard-shortcuts-dialog';
import type { LaunchChecks } from './launch-checks';
import { LaunchDialogsGate } from './launch-dialogs-gate';
import { SnackbarGate } from './snackbar-gate';

/** The holders of the dialogs drawn over every page. */
export interface AppDialogs {
  readonly launchChecks: LaunchChecks;
  readonly ratePrompt: RatePrompt;
}

/**
 * What is drawn over every page once the first page is up: snack bars, the launch dialogs and the
 * rating dialog. Its code comes with the toolkit's theme they are drawn in, not with the first page.
 */
export default function AppOverlays({ snackbar, dialogs }: { snackbar: SnackbarQueue; dialogs?: AppDialogs }) {
  return (
    <>
      <SnackbarGate queue={snackbar} />
      <KeyboardShortcutsDialog />
      {dialogs ? (
        <>
          <LaunchDialogsGate checks={dialogs.launchChecks} />
          <RateDialogGate prompt={dialogs.ratePrompt} />
        </>
      ) : null}
    </>
  );
}
