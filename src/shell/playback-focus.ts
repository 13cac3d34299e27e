import { BehaviorSubject, type Observable } from 'rxjs';

/** What the now-playing bar shows of a playback. */
export interface NowPlayingInfo {
  readonly title: string;
  readonly subtitle?: string;
  readonly playing: boolean;
  /** The page that shows this playback in full: the bar is not drawn there. */
  readonly route: string;
  /** The name of the bar's button that opens that page ("Open player"). */
  readonly openLabel: string;
}

/** One of the app's playbacks: a player's, or a mix. */
export interface PlaybackOwner {
  /** What the bar shows; undefined while there is nothing to show (stopped). Replays its latest value. */
  readonly nowPlaying$: Observable<NowPlayingInfo | undefined>;
  play(): void;
  /** Also what another playback taking the focus asks. */
  pause(): void;
}

/**
 * One playback at a time, as a phone's audio focus: a playback that starts takes the focus and the
 * one that had it pauses. The owner of the focus is what the now-playing bar shows.
 */
export class PlaybackFocus {
  private readonly current = new BehaviorSubject<PlaybackOwner | undefined>(undefined);
  readonly owner$: Observable<PlaybackOwner | undefined> = this.current.asObservable();

  get owner(): PlaybackOwner | undefined {
    return this.current.value;
  }

  take(owner: PlaybackOwner): void {
    const previous = this.current.value;
    if (previous === owner) return;
    this.current.next(owner);
    previous?.pause();
  }
}
