import { debounceTime, distinctUntilChanged, filter, takeUntil, type SchedulerLike } from 'rxjs';
import { SerialSubscription } from '../lib/serial-subscription';
import type { ActiveHandlerSlot } from './active-handler-slot';
import type { ArtworkExtractor, NotificationPictureTarget } from './artwork-extractor';
import { failureText } from './failures';
import { NOTIFICATION_PICTURE_COMMAND, type PlaybackHandler } from './playback-handler';
import { ActivePlayerStatus, type AudioPlayerState, type PlaybackItem } from './player-state';
import { isWebUri } from './track-repository';

/** Time after the last change of the current item before its picture is read. */
export const ARTWORK_DEBOUNCE_MS = 1000;

/** What the page shows of a track's picture. */
export type ArtworkOutcome = Pick<AudioPlayerState, 'activeStatus' | 'artwork'>;

export interface ArtworkFollowerDeps {
  readonly slot: ActiveHandlerSlot;
  readonly artwork: ArtworkExtractor;
  readonly scheduler: SchedulerLike;
  readonly log: (message: string) => void;
  /** Puts an outcome on the page; a closed page ignores it. */
  readonly show: (outcome: ArtworkOutcome) => void;
}

/**
 * Keeps the notification's picture and the page's artwork in step with the current item of a
 * playback: the default picture at once, the track's own picture once an item stays current for a
 * second. It follows one playback at a time, until another takes the slot.
 */
export class ArtworkFollower {
  private readonly following = new SerialSubscription();
  /** Bumped for every load and cancel: only the latest load may publish. */
  private load = 0;

  constructor(private readonly deps: ArtworkFollowerDeps) {}

  /** Shows the default picture, then reads the picture of each item that stays current for a second. */
  async follow(handler: PlaybackHandler): Promise<void> {
    this.cancel();
    const follow = this.load;
    await this.showDefault().catch((error: unknown) => this.deps.log(failureText(error)));
    if (follow !== this.load) return; // cancelled meanwhile
    this.following.renew().add(
      handler.mediaItem$
        .pipe(
          filter((item): item is PlaybackItem => item !== null),
          distinctUntilChanged((a, b) => a.id === b.id),
          debounceTime(ARTWORK_DEBOUNCE_MS, this.deps.scheduler),
          // After the debounce: ending must drop a pending item, not deliver it.
          takeUntil(this.deps.slot.replaced(handler)),
        )
        .subscribe((item) => void this.loadArtwork(handler, item)),
    );
  }

  /** Follows nothing more, and puts the default picture in the notification. */
  stopAndShowDefault(): void {
    this.cancel();
    this.showDefault().catch((error: unknown) => this.deps.log(failureText(error)));
  }

  private cancel(): void {
    this.following.clear();
    this.load++;
  }

  private async showDefault(): Promise<void> {
    const uri = await this.deps.artwork.defaultArtworkUri();
    await this.setNotificationPicture(uri);
  }

  private async setNotificationPicture(uri: string): Promise<void> {
    await this.deps.slot.handler?.command(NOTIFICATION_PICTURE_COMMAND, { path: uri });
  }

  /**
   * Whether an answer of the load `load` for `item` may still be applied: it is the latest load, its
   * handler still plays, and `item` is still that handler's current item. The answers of a load (the
   * default picture, the tag, the written file) come back in any order on a slow device; checked
   * against the item they belong to, the outcome depends only on the current item.
   */
  private isCurrentLoad(handler: PlaybackHandler, item: PlaybackItem, load: number): boolean {
    return load === this.load && this.deps.slot.handler === handler && handler.mediaItem?.id === item.id;
  }

  // Works on the item the follower delivered, not the page's last state: a closed page's state no
  // longer moves, and its picture would land on another track.
  private async loadArtwork(handler: PlaybackHandler, item: PlaybackItem): Promise<void> {
    const load = ++this.load;
    try {
      await this.readArtwork(handler, item, load);
    } catch (error) {
      // A missing asset: the placeholder stays, and the next item is tried when it becomes current.
      this.deps.log(failureText(error));
      if (this.isCurrentLoad(handler, item, load)) this.deps.show({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
    }
  }

  private async readArtwork(handler: PlaybackHandler, item: PlaybackItem, load: number): Promise<void> {
    if (!item.id) return;
    const { artwork, show } = this.deps;
    // A late item of a replaced handler must not touch the playback now in the slot.
    const current = () => this.isCurrentLoad(handler, item, load);
    if (!current()) return;
    if (isWebUri(item.id)) {
      show({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
      return;
    }
    // The notification falls back to the default picture while this one is read. Where it cannot
    // be written (a private window's storage) the track's own picture is still read and shown.
    const notification: NotificationPictureTarget = {
      loadNotificationPicture: async (uri) => {
        if (current()) await this.setNotificationPicture(uri);
      },
    };
    try {
      await notification.loadNotificationPicture(await artwork.defaultArtworkUri());
    } catch (error) {
      this.deps.log(failureText(error));
    }
    if (!current()) return;
    show({ activeStatus: ActivePlayerStatus.imageLoading, artwork: null });
    const bytes = await artwork.readPicture(item.id);
    if (!current()) return;
    if (!bytes) {
      show({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
      return;
    }
    // The written file reaches the notification only while this item is still current.
    await artwork.saveArtwork(notification, bytes, item.title, (error) => this.deps.log(failureText(error)));
    if (!current()) return;
    show({ activeStatus: ActivePlayerStatus.imageChanged, artwork: bytes });
  }
}
