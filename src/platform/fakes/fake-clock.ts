import type { Clock } from '../ports/clock';

interface FakeTimer {
  at: number;
  seq: number;
  readonly run: () => void;
  /** The period of an interval; absent for a one-shot timer. */
  readonly every?: number;
}

/** Manual time: `advance` runs due timers and intervals in order. */
export class FakeClock implements Clock {
  private timers: FakeTimer[] = [];
  private seq = 0;
  constructor(public time = 0) {}
  now() {
    return this.time;
  }
  setTimeout(run: () => void, ms: number) {
    return this.add({ at: this.time + Math.max(0, ms), seq: this.seq++, run });
  }
  setInterval(run: () => void, ms: number) {
    // As in a browser, a period below 1 ms is 1 ms: `advance` cannot spin on one instant.
    const every = Math.max(1, ms);
    return this.add({ at: this.time + every, seq: this.seq++, run, every });
  }
  get pending() {
    return this.timers.length;
  }
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every === undefined) {
        this.timers = this.timers.filter((t) => t !== due);
      } else {
        // Rescheduled before it runs, so that a cancel from inside the callback holds.
        due.at += due.every;
        due.seq = this.seq++;
      }
      due.run();
    }
    this.time = end;
  }
  private add(timer: FakeTimer) {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
