import type { Log } from '../lib/debug-log';
import type { RatingSettings } from '../definition/definition';
import { StateHolder } from '../lib/state-holder';
import type { Clock } from '../platform/ports/clock';
import type { LinkOpener } from '../platform/ports/link-opener';
import type { Preferences } from '../platform/ports/preferences';

export const RATE_PREFIX = 'rateApp_';
const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_RATE_MESSAGE =
  "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.";

export type RateAnswer = 'rate' | 'maybeLater' | 'noThanks' | 'dismissed';

interface RaterState {
  minimumDate: number;
  launches: number;
  doNotOpenAgain: boolean;
}

export interface RatePromptState {
  /** The rating dialog is showing, with this message. */
  readonly dialog?: { readonly message: string };
}

/** Decides when the rating dialog is due, keeps its bookkeeping in the preferences store. */
export class RatePrompt extends StateHolder<RatePromptState> {
  private settings?: RatingSettings;
  private rater?: RaterState;
  private initialised = false;

  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
    private readonly links: LinkOpener,
    /** Store page address; the app id is appended. */
    private readonly storePageUrl: string,
    private readonly log: Log,
  ) {
    super({});
  }

  async init(settings: RatingSettings): Promise<void> {
    this.settings = settings;
    if (!settings.enabled) return;
    try {
      const p = this.preferences;
      const [date, launches, never, neverStored] = await Promise.all([
        p.getInt(`${RATE_PREFIX}minimumDate`),
        p.getInt(`${RATE_PREFIX}launches`),
        p.getBool(`${RATE_PREFIX}doNotOpenAgain`),
        p.has(`${RATE_PREFIX}doNotOpenAgain`),
      ]);
      const now = this.clock.now();
      // Dates are only ever stored this far ahead; one further away would silence the prompt for good.
      const latestDate = now + Math.max(settings.firstPromptDelayDays, settings.remindAfterDays) * DAY_MS;
      this.rater = {
        minimumDate: inRange(date, 0, latestDate) ?? now + settings.firstPromptDelayDays * DAY_MS,
        launches: (inRange(launches, 0, Number.MAX_SAFE_INTEGER - 1) ?? 0) + 1,
        // An answer that is stored but cannot be read may be a "NO THANKS": it is never taken back.
        doNotOpenAgain: never ?? neverStored,
      };
      await this.save();
      this.initialised = true;
    } catch (error) {
      // Without the store there is no prompt in this run.
      this.log(`Rate prompt unavailable: ${String(error)}`);
    }
  }

  get isDue(): boolean {
    const r = this.rater;
    if (!this.settings?.enabled || !r || !this.initialised) return false;
    return this.clock.now() > r.minimumDate && !r.doNotOpenAgain;
  }

  /** After a page build: shows the dialog when due. A dialog already showing is not opened twice. */
  check(): void {
    if (this.state.dialog || !this.isDue) return;
    this.emit({ dialog: { message: this.settings?.message || DEFAULT_RATE_MESSAGE } });
  }

  async answer(answer: RateAnswer): Promise<void> {
    const r = this.rater;
    if (!this.state.dialog || !r || !this.settings) return;
    this.emit({});
    if (answer === 'rate' || answer === 'noThanks') r.doNotOpenAgain = true;
    else r.minimumDate = this.clock.now() + this.settings.remindAfterDays * DAY_MS;
    try {
      await this.save();
    } catch (error) {
      this.log(`Rate prompt not saved: ${String(error)}`);
    }
    if (answer === 'rate') {
      const url = this.storePageUrl + encodeURIComponent(this.settings.storeAppId);
      // The store page's outcome is not examined.
      void this.links.open(url).catch(() => {});
    }
  }

  private async save(): Promise<void> {
    const r = this.rater!;
    await this.preferences.setInt(`${RATE_PREFIX}minimumDate`, r.minimumDate);
    await this.preferences.setInt(`${RATE_PREFIX}launches`, r.launches);
    await this.preferences.setBool(`${RATE_PREFIX}doNotOpenAgain`, r.doNotOpenAgain);
  }
}

/** A stored whole number within [min, max]; anything else counts as absent. */
function inRange(value: number | undefined, min: number, max: number): number | undefined {
  return value !== undefined && Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined;
}
