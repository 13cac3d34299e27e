import { BehaviorSubject, type Observable } from 'rxjs';

/** What a reader sees of a holder: its state and the ordered stream of its states. */
export interface ReadableState<S> {
  readonly state: S;
  readonly states: Observable<S>;
}

/**
 * One immutable state value, published on every change. A value equal to the current one
 * (by the holder's own `equals`) is dropped; nothing is published after `close`.
 */
export class StateHolder<S> implements ReadableState<S> {
  private readonly subject: BehaviorSubject<S>;
  private closedFlag = false;
  readonly states: Observable<S>;

  constructor(initial: S, private readonly equals: (a: S, b: S) => boolean = Object.is) {
    this.subject = new BehaviorSubject(initial);
    this.states = this.subject.asObservable();
  }

  get state(): S {
    return this.subject.value;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  protected emit(next: S): void {
    if (this.closedFlag || this.equals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.subject.complete();
  }
}

/** Field-by-field equality of two flat records. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]));
}
