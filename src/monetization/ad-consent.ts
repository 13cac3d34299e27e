/** The personalised-ads answer; this app always asks for non-personalised ads. */
export class AdConsent {
  personalizedAds?: Promise<boolean>;

  start(): Promise<boolean> {
    this.personalizedAds ??= Promise.resolve(false);
    return this.personalizedAds;
  }
}

/** What every ad unit holds at run time. */
export interface RegisteredUnit<M> {
  manager?: M;
  personalizedAds: boolean;
}

/** The unit learns its manager and takes the consent answer when it arrives. */
export function registerUnitWith<M>(unit: RegisteredUnit<M>, manager: M, consent: AdConsent): void {
  unit.manager = manager;
  void consent.personalizedAds?.then((personalized) => {
    unit.personalizedAds = personalized;
  });
}
