import type { MediaItem, MediaPlaybackState } from '../platform/ports/media-session';

/** A play-queue entry in the form the media session consumes; two are the same item when their ids are. */
export type PlaybackItem = MediaItem;

export const TracksStatus = {
  initial: 'initial',
  tracksLoading: 'tracksLoading',
  tracksLoaded: 'tracksLoaded',
  tracksEmpty: 'tracksEmpty',
  tracksError: 'tracksError',
} as const;
export type TracksStatus = (typeof TracksStatus)[keyof typeof TracksStatus];

export const ActivePlayerStatus = {
  initial: 'initial',
  error: 'error',
  imageLoading: 'imageLoading',
  imageError: 'imageError',
  imageChanged: 'imageChanged',
} as const;
export type ActivePlayerStatus = (typeof ActivePlayerStatus)[keyof typeof ActivePlayerStatus];

/** What to tell the user; compared by identity. */
export interface PlayerMessage {
  readonly title?: string;
  readonly text?: string;
}

export const emptyMessage = (): PlayerMessage => ({});

export interface AudioPlayerState {
  readonly tracksStatus: TracksStatus;
  /** The screen's own tracks. */
  readonly tracks: readonly PlaybackItem[];
  /** The running playback's queue, as the handler reports it. */
  readonly queue: readonly PlaybackItem[];
  readonly currentIndex: number;
  readonly currentItem: PlaybackItem | null;
  /** Milliseconds. */
  readonly position: number;
  readonly activeStatus: ActivePlayerStatus;
  readonly playbackState: MediaPlaybackState | null;
  readonly ownsPlayback: boolean;
  readonly playing: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly message: PlayerMessage;
  readonly artwork: Uint8Array | null;
  readonly speed: number;
}

export function initialPlayerState(): AudioPlayerState {
  return {
    tracksStatus: TracksStatus.initial,
    tracks: [],
    queue: [],
    currentIndex: 0,
    currentItem: null,
    position: 0,
    activeStatus: ActivePlayerStatus.initial,
    playbackState: null,
    ownsPlayback: false,
    playing: false,
    duration: 0,
    message: emptyMessage(),
    artwork: null,
    speed: 1,
  };
}

export const sameItem = (a: PlaybackItem | null | undefined, b: PlaybackItem | null | undefined): boolean =>
  a === b || (a != null && b != null && a.id === b.id);

export function sameItems(a: readonly PlaybackItem[], b: readonly PlaybackItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item.id === b[i].id));
}

/** Field by field; items by id, lists element by element, the message, playback state and artwork by identity. */
export function playerStatesEqual(a: AudioPlayerState, b: AudioPlayerState): boolean {
  return (
    a === b ||
    (a.tracksStatus === b.tracksStatus &&
      sameItems(a.tracks, b.tracks) &&
      sameItems(a.queue, b.queue) &&
      a.currentIndex === b.currentIndex &&
      sameItem(a.currentItem, b.currentItem) &&
      a.position === b.position &&
      a.activeStatus === b.activeStatus &&
      a.playbackState === b.playbackState &&
      a.ownsPlayback === b.ownsPlayback &&
      a.playing === b.playing &&
      a.duration === b.duration &&
      a.message === b.message &&
      a.artwork === b.artwork &&
      a.speed === b.speed)
  );
}
