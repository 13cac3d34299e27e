import type { Clock } from '../ports/clock';

/** Manual time: `advance` runs due timers in order. */
export class FakeClock implements Clock {
  private timers: { at: number; seq: number; run: () => void }[] = [];
  private seq = 0;
  constructor(public time = 0) {}
  now() {
    return this.time;
  }
  setTimeout(run: () => void, ms: number) {
    const timer = { at: this.time + Math.max(0, ms), seq: this.seq++, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  get pending() {
    return this.timers.length;
  }
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }
}
