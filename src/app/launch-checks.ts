import type { Log } from '../lib/debug-log';
import type { AppDefinition } from '../definition/definition';
import { StateHolder } from '../lib/state-holder';
import type { Preferences } from '../platform/ports/preferences';

export type LaunchDialog = 'terms' | 'notice';

export interface LaunchChecksState {
  /** The dialog showing now; the next waits behind it. */
  readonly showing?: LaunchDialog;
  readonly waiting: readonly LaunchDialog[];
  /** The user declined the terms: the terms dialog says what that means. */
  readonly declined: boolean;
}

/** The launch notice (once) and the terms agreement (until accepted). The notice waits for the terms. */
export class LaunchChecks extends StateHolder<LaunchChecksState> {
  constructor(
    private readonly definition: AppDefinition,
    private readonly preferences: Preferences,
    private readonly log: Log,
  ) {
    super({ waiting: [], declined: false });
  }

  async run(): Promise<void> {
    if (this.definition.termsAgreement) {
      const accepted = await this.readFlag('licenseAgreementAccepted');
      if (accepted !== true) this.enqueue('terms');
    }
    if (this.definition.launchNotice) {
      const shown = await this.readFlag('launchNoticeShown');
      if (shown !== true) {
        this.enqueue('notice');
        // Written at once, so that leaving the app while the notice shows does not show it again.
        await this.preferences.setBool('launchNoticeShown', true);
      }
    }
  }

  async acceptTerms(): Promise<void> {
    if (this.state.showing !== 'terms') return;
    this.next();
    await this.preferences.setBool('licenseAgreementAccepted', true);
  }

  declineTerms(): void {
    if (this.state.showing === 'terms') this.emit({ ...this.state, declined: true });
  }

  closeNotice(): void {
    if (this.state.showing === 'notice') this.next();
  }

  private next() {
    const [showing, ...waiting] = this.state.waiting;
    this.emit({ showing, waiting, declined: false });
  }

  private enqueue(dialog: LaunchDialog) {
    const { showing, waiting } = this.state;
    if (!showing) this.emit({ ...this.state, showing: dialog });
    else this.emit({ ...this.state, waiting: [...waiting, dialog] });
  }

  private async readFlag(key: string): Promise<boolean | undefined> {
    try {
      return await this.preferences.getBool(key);
    } catch (error) {
      this.log(`Reading ${key} failed: ${String(error)}`);
      return undefined;
    }
  }
}
