import type { PagePort } from '../ports/page';

/** Keeps the last title set and records reloads; `reachable` answers from a list (true once it is used up). */
export class FakePage implements PagePort {
  title = '';
  readonly calls: ('reachable?' | 'reload')[] = [];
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
}
