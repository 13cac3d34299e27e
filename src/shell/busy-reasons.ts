/**
 * What a reload would take from the user right now: a sound that plays, a crop being made. Each
 * part holds its reason while it lasts and lets go with the function `hold` returns; a reason
 * held twice (two players, a view mounted twice) lasts until both let go.
 */
export class BusyReasons {
  private readonly counts = new Map<string, number>();

  get busy(): boolean {
    return this.counts.size > 0;
  }

  /** The reasons held now, each once. */
  get reasons(): readonly string[] {
    return [...this.counts.keys()];
  }

  hold(reason: string): () => void {
    this.counts.set(reason, (this.counts.get(reason) ?? 0) + 1);
    let held = true;
    return () => {
      // A second release must not let go of another part's hold.
      if (!held) return;
      held = false;
      const left = (this.counts.get(reason) ?? 1) - 1;
      if (left > 0) this.counts.set(reason, left);
      else this.counts.delete(reason);
    };
  }
}
