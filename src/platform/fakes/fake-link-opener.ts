/*
 * Records addresses instead of opening them; `openable` affects only what `canOpen` answers.
 */
import type { LinkOpener } from '../ports/link-opener';

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  constructor(public openable = true) {}
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    this.opened.push(url);
  }
}
