import { BehaviorSubject, type Observable } from 'rxjs';
import type { AdsSdk } from '../platform/ports/ads-sdk';

/** The ads SDK and the process-wide flags of its start. */
export class MobileAds {
  /** The SDK initialisation has been requested. */
  adsInitStarted = false;
  private readonly ready = new BehaviorSubject(false);
  /** Replays the current `adsReady` to a new subscriber. */
  readonly readyChanges: Observable<boolean> = this.ready.asObservable();

  constructor(
    readonly sdk: AdsSdk,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  /** The SDK initialisation has completed; nothing is asked of the SDK before. */
  get adsReady(): boolean {
    return this.ready.value;
  }

  /** Starts the SDK once per process, without waiting for it. */
  start(): void {
    if (this.adsInitStarted) return;
    const initialising = this.sdk.initialize();
    this.adsInitStarted = true;
    initialising.then(
      (statuses) => {
        for (const [name, status] of statuses) this.print(`Admob adapters:\n${name}::${status.description}`);
        this.ready.next(true);
        this.print('Admob isFinished: true');
      },
      // Without the SDK the app simply runs without ads.
      (error: unknown) => this.print(`Admob initialisation failed: ${String(error)}`),
    );
  }
}

export function startAdsSdk(ads: MobileAds): void {
  ads.start();
}
