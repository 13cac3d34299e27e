import type { AudioPlayerDefinition, ScreenAction } from '../definition/definition';
import type { AssetBundle } from '../platform/ports/assets';
import type { FileStore, SharedSoundFolder } from '../platform/ports/files';
import type { HttpClient } from '../platform/ports/http';
import { PlatformCallError, type MethodChannel } from '../platform/ports/method-channel';
import type { Saver } from '../platform/ports/saver';
import { downloadFileName, lastSegment, safeFileName } from './file-names';
import type { PlaybackItem } from './player-state';
import { ASSET_URI_PREFIX, isWebUri } from './track-repository';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export const RINGTONE_CHANNEL = 'ringtone_set';
export const SYSTEM_SOUND_ERROR = 'Error. Something went wrong';
const WRITE_SETTINGS_REFUSAL = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';
/** From this API level on, apps may not write the shared sound folders directly. */
const SCOPED_STORAGE_LEVEL = 29;

const LABELS: Record<RingtoneKind, string> = { ringtone: 'Ringtone', notification: 'Notification', alarm: 'Alarm' };
const METHODS: Record<RingtoneKind, string> = { ringtone: 'setRingtone', notification: 'setNotification', alarm: 'setAlarm' };
const FOLDERS: Record<RingtoneKind, SharedSoundFolder> = { ringtone: 'ringtones', notification: 'notifications', alarm: 'alarms' };
const SETTING_NAMES: Record<RingtoneKind, string> = { ringtone: 'ringtone', notification: 'notification sound', alarm: 'alarm sound' };
const MP3_TYPE = 'audio/mpeg';

/** What the user is told once a sound was saved in place of being set. */
export function soundSavedMessage(kind: RingtoneKind, fileName: string): string {
  return `Saved ${fileName}. Set it as your ${SETTING_NAMES[kind]} in your phone's sound settings.`;
}

export function soundNotSavedMessage(fileName: string): string {
  return `Could not save ${fileName}. Please try again.`;
}

/** A download answered with a status other than 200. */
export class DownloadError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Download failed with status ${status}: ${body}`);
    this.name = 'DownloadError';
  }
}

export interface SystemSoundDeps {
  readonly channel: MethodChannel;
  readonly files: FileStore;
  readonly assets: AssetBundle;
  readonly http: HttpClient;
  /** Where the channel is missing (a browser), the sound is handed to the user to keep instead. */
  readonly saver: Saver;
  readonly log: (message: string) => void;
  readonly notify: (text: string, kind: 'success' | 'error') => void;
}

/** Copies a track to a file the system can use and asks the native side to register it. */
export class SystemSounds {
  constructor(private readonly deps: SystemSoundDeps) {}

  /** The screen's own track at `currentIndex` becomes the kind's system sound; the outcome is told through `notify`. */
  async setSystemSound(kind: RingtoneKind, tracks: readonly PlaybackItem[], currentIndex: number): Promise<void> {
    const { log, notify } = this.deps;
    if (!this.deps.channel.available) return this.saveSound(kind, tracks[currentIndex]);
    try {
      const track = tracks[currentIndex];
      if (!track) throw new RangeError(`No track at index ${currentIndex}`);
      const sdk = await this.platformSdk();
      if (sdk < SCOPED_STORAGE_LEVEL) await this.deps.files.requestStoragePermission();
      const result = isWebUri(track.id)
        ? await this.setFromUrl(kind, track.id)
        : await this.setFromAsset(kind, track.id.slice(ASSET_URI_PREFIX.length));
      if (result === true) {
        notify(`${LABELS[kind]} set`, 'success');
      } else {
        notify(SYSTEM_SOUND_ERROR, 'error');
        log(`Ringtone not set. setRingtone() result: ${String(result)}`);
      }
    } catch (error) {
      if (error instanceof PlatformCallError && error.message.endsWith(WRITE_SETTINGS_REFUSAL)) return;
      notify(SYSTEM_SOUND_ERROR, 'error');
      log(`Ringtone set exception: ${error instanceof PlatformCallError ? error.message : String(error)}`);
    }
  }

  /** The browser's form: the track's own bytes as a download named after its title. */
  private async saveSound(kind: RingtoneKind, track: PlaybackItem | undefined): Promise<void> {
    const { log, notify } = this.deps;
    if (!track) {
      log(`Ringtone not saved: no track`);
      return;
    }
    const fileName = downloadFileName(track.title || lastSegment(track.id).replace(/\.mp3$/i, ''), '.mp3', 'sound');
    try {
      const bytes = isWebUri(track.id) ? await this.download(track.id) : await this.deps.assets.load(track.id.slice(ASSET_URI_PREFIX.length));
      await this.deps.saver.save({ bytes, fileName, mimeType: MP3_TYPE });
      notify(soundSavedMessage(kind, fileName), 'success');
    } catch (error) {
      notify(soundNotSavedMessage(fileName), 'error');
      log(`Ringtone save exception: ${String(error)}`);
    }
  }

  private async download(url: string): Promise<Uint8Array> {
    const response = await this.deps.http.get(url);
    if (response.status !== 200) throw new DownloadError(response.status, new TextDecoder().decode(response.body));
    return response.body;
  }

  private async platformSdk(): Promise<number> {
    return Number(await this.deps.channel.invokeMethod<number>('getPlatformSdk'));
  }

  private async destination(kind: RingtoneKind, source: string): Promise<string> {
    const sdk = await this.platformSdk();
    let folder: string | undefined;
    if (sdk > 28) folder = await this.deps.files.temporaryDirectory();
    else folder = (await this.deps.files.sharedDirectories(FOLDERS[kind]))[0];
    if (folder === undefined) throw new Error(`No ${FOLDERS[kind]} folder`);
    return `${folder}/${safeFileName(lastSegment(source), 'sound.mp3')}`;
  }

  private async setFromAsset(kind: RingtoneKind, assetPath: string): Promise<unknown> {
    const path = await this.destination(kind, assetPath);
    const bytes = await this.deps.assets.load(assetPath);
    await this.deps.files.write(path, bytes);
    return this.deps.channel.invokeMethod(METHODS[kind], { path });
  }

  private async setFromUrl(kind: RingtoneKind, url: string): Promise<unknown> {
    const path = await this.destination(kind, url);
    const response = await this.deps.http.get(url);
    if (response.status !== 200) throw new DownloadError(response.status, new TextDecoder().decode(response.body));
    await this.deps.files.write(path, response.body);
    const mimeType = response.headers['content-type'] ?? null;
    return this.deps.channel.invokeMethod(METHODS[kind], { path, mimeType });
  }
}

/** Which entries a player offers besides the ringtone. */
export function offeredKinds(definition: AudioPlayerDefinition): RingtoneKind[] {
  const { offersNotification: notification, offersAlarm: alarm } = definition.playerOptions;
  return ['ringtone', ...(notification ? ['notification' as const] : []), ...(alarm ? ['alarm' as const] : [])];
}

const CHOICE_ICONS: Record<RingtoneKind, number> = { ringtone: 0xe4a9, notification: 0xee78, alarm: 0xe072 };
const CHOICE_TITLES: Record<RingtoneKind, string> = {
  ringtone: 'Set as ringtone',
  notification: 'Set as notification',
  alarm: 'Set as alarm',
};

/** The app-bar action: a "Set as..." chooser, or a direct "Set as ringtone" when only that is offered. */
export function systemSoundAction(definition: AudioPlayerDefinition, set: (kind: RingtoneKind) => void): ScreenAction {
  const kinds = offeredKinds(definition);
  if (kinds.length === 1) {
    return { key: 'set-system-sound', title: CHOICE_TITLES.ringtone, icon: CHOICE_ICONS.ringtone, run: () => set('ringtone') };
  }
  return {
    key: 'set-system-sound',
    title: 'Set as...',
    icon: 0xee3b,
    run: () => {},
    choices: kinds.map((kind) => ({ key: kind, title: CHOICE_TITLES[kind], icon: CHOICE_ICONS[kind], run: () => set(kind) })),
  };
}
