import type { AudioTrack } from '../definition/definition';
import { lastSegment } from './file-names';
import type { PlaybackItem } from './player-state';

export const ASSET_URI_PREFIX = 'asset:///';

/** The track list's source type is neither an asset nor a web address. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Turns one definition's track list into play-queue items, in list order. */
export class TrackRepository {
  constructor(private readonly tracks: readonly AudioTrack[]) {}

  async load(): Promise<PlaybackItem[]> {
    return this.tracks.map(toPlaybackItem);
  }
}

export function toPlaybackItem(track: AudioTrack): PlaybackItem {
  let id: string;
  switch (track.sourceType) {
    case 'assets':
      id = ASSET_URI_PREFIX + track.path.trim();
      break;
    case 'network':
      id = track.path.trim();
      break;
    default:
      throw new FormatError('Wrong audio type');
  }
  // The title falls back to the untrimmed path's last segment.
  const title = track.info.title || lastSegment(track.path);
  return { id, title, album: '', artist: track.info.album || undefined, playable: true };
}

export const isWebUri = (id: string) => id.startsWith('https://') || id.startsWith('http://');
