import type { AudioPlayerDefinition, ScreenAction } from '../definition/definition';
import type { AssetBundle } from '../platform/ports/assets';
import type { FileStore, SharedSoundFolder } from '../platform/ports/files';
import type { HttpClient } from '../platform/ports/http';
import { PlatformCallError, type MethodChannel } from '../platform/ports/method-channel';
import type { Saver } from '../platform/ports/saver';
import { SOUND_FILE_TYPES, type SoundFileFormat } from '../platform/ports/sound-editor';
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

/** A sound shaped in the studio, as a file. */
export interface ShapedSound {
  readonly bytes: Uint8Array;
  readonly format: SoundFileFormat;
}

/** The name a kept sound is saved under: the track's title (or its file's name) and the format's extension. */
export function soundFileName(track: PlaybackItem, format: SoundFileFormat): string {
  return downloadFileName(track.title || lastSegment(track.id).replace(/\.mp3$/i, ''), `.${format}`, 'sound');
}

/** Hands a shaped sound to the native system-sound service, or to the user as a file where there is none. */
export class SystemSounds {
  constructor(private readonly deps: SystemSoundDeps) {}

  /** Whether the phone's own service sets the sound; without it (a browser) the sound is saved as a file. */
  get native(): boolean {
    return this.deps.channel.available;
  }

  /** The track's own file: an asset's bytes, or the download of a web track (status 200 only). */
  async loadTrack(track: PlaybackItem): Promise<Uint8Array> {
    if (!isWebUri(track.id)) return this.deps.assets.load(track.id.slice(ASSET_URI_PREFIX.length));
    const response = await this.deps.http.get(track.id);
    if (response.status !== 200) throw new DownloadError(response.status, new TextDecoder().decode(response.body));
    return response.body;
  }

  /**
   * The shaped sound becomes the kind's system sound (written where the system can use it, then
   * handed to the native service) or, in a browser, a file the user keeps. The outcome is told
   * through `notify`; resolves with whether it was set or saved.
   */
  async setSystemSound(kind: RingtoneKind, track: PlaybackItem, sound: ShapedSound): Promise<boolean> {
    if (!this.native) return this.saveSound(kind, track, sound);
    const { log, notify } = this.deps;
    try {
      const sdk = await this.platformSdk();
      if (sdk < SCOPED_STORAGE_LEVEL) await this.deps.files.requestStoragePermission();
      const web = isWebUri(track.id);
      const path = await this.destination(kind, web ? track.id : track.id.slice(ASSET_URI_PREFIX.length));
      await this.deps.files.write(path, sound.bytes);
      // A downloaded track's type came from its server; the shaped file's is its own.
      const result = await this.deps.channel.invokeMethod(METHODS[kind], web ? { path, mimeType: SOUND_FILE_TYPES[sound.format] } : { path });
      if (result === true) {
        notify(`${LABELS[kind]} set`, 'success');
        return true;
      }
      notify(SYSTEM_SOUND_ERROR, 'error');
      log(`Ringtone not set. setRingtone() result: ${String(result)}`);
    } catch (error) {
      if (error instanceof PlatformCallError && error.message.endsWith(WRITE_SETTINGS_REFUSAL)) return false;
      this.failed(error);
    }
    return false;
  }

  /** A failure as the phone's service reports one: the error snack bar, and the exception in the log. */
  failed(error: unknown): void {
    this.deps.notify(SYSTEM_SOUND_ERROR, 'error');
    this.deps.log(`Ringtone set exception: ${error instanceof PlatformCallError ? error.message : String(error)}`);
  }

  /** The browser's form: the shaped sound as a download named after the track's title. */
  private async saveSound(kind: RingtoneKind, track: PlaybackItem, sound: ShapedSound): Promise<boolean> {
    const { log, notify } = this.deps;
    const fileName = soundFileName(track, sound.format);
    try {
      await this.deps.saver.save({ bytes: sound.bytes, fileName, mimeType: SOUND_FILE_TYPES[sound.format] });
      notify(soundSavedMessage(kind, fileName), 'success');
      return true;
    } catch (error) {
      notify(soundNotSavedMessage(fileName), 'error');
      log(`Ringtone save exception: ${String(error)}`);
      return false;
    }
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
}

/** Which entries a player offers besides the ringtone. */
export function offeredKinds(definition: AudioPlayerDefinition): RingtoneKind[] {
  const { offersNotification: notification, offersAlarm: alarm } = definition.playerOptions;
  return ['ringtone', ...(notification ? ['notification' as const] : []), ...(alarm ? ['alarm' as const] : [])];
}

const CHOICE_ICONS: Record<RingtoneKind, number> = { ringtone: 0xe4a9, notification: 0xee78, alarm: 0xe072 };
export const CHOICE_TITLES: Record<RingtoneKind, string> = {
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
