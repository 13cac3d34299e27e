import type { KeyPress, PagePort } from '../ports/page';

/** Keeps the last title set and records reloads; `reachable` answers from a list (true once it is used up). */
export class FakePage implements PagePort {
  title = '';
  readonly calls: ('reachable?' | 'reload')[] = [];
  private readonly keyListeners = new Set<(press: KeyPress) => boolean>();
  constructor(private readonly answers: boolean[] = []) {}
  setTitle(title: string): void {
    this.title = title;
  }
  async reachable(): Promise<boolean> {
    this.calls.push('reachable?');
    return this.answers.shift() ?? true;
  }
  reload(): void {
    this.calls.push('reload');
  }
  address(path: string): string {
    return `https://app.example${path}`;
  }
  onKeyDown(listener: (press: KeyPress) => boolean): () => void {
    this.keyListeners.add(listener);
    return () => this.keyListeners.delete(listener);
  }
  /** Presses `key` on the page (nothing focused unless told); whether a listener took it. */
  press(key: string, press: Partial<Omit<KeyPress, 'key'>> = {}): boolean {
    const full: KeyPress = { key, ctrl: false, alt: false, meta: false, repeat: false, target: 'other', inDialog: false, ...press };
    let taken = false;
    for (const listener of this.keyListeners) taken = listener(full) || taken;
    return taken;
  }
}
