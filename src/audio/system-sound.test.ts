/*
 * Runs the system-sound code against fakes of the method channel, files, assets, network and
 * saver, then checks what those fakes recorded along with the snack bars and log lines. Most tests
 * build the sounds object with setup, which has a native channel that answers. The browser group
 * builds its own with no channel handler, where the sound is saved as a file instead. The app-bar
 * tests need neither and look only at the action built from the player's options.
 */
import { describe, expect, it } from 'vitest';
import { playerOptions, type AudioPlayerDefinition, type PlayerOptions } from '../definition/definition';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeHttp, textResponse } from '../platform/fakes/fake-http';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakeSaver } from '../platform/fakes/fake-saver';
import { PlatformCallError } from '../platform/ports/method-channel';
import type { PlaybackItem } from './player-state';
import { offeredKinds, systemSoundAction, SystemSounds, type RingtoneKind } from './system-sound';

/**
 * Serves both as the key in the fake bundle and, behind the asset scheme, as the first track's id;
 * the two must agree for the track to load.
 */
const ASSET = 'downloaded_assets/audioplayer_1/file_1635835763239.mp3';
/**
 * The bundle and the download give the same bytes, so the request list is what tells the two
 * sources apart.
 */
const SOUND = new Uint8Array([0x49, 0x44, 0x33, 4]);
const tracks: PlaybackItem[] = [
  { id: `asset:///${ASSET}`, title: 'Gurglet #5' },
  { id: 'https://example.org/sounds/web.mp3', title: 'Web' },
];

/**
 * The channel answers the platform level itself, and the test's answer function gets the remaining
 * methods. The level defaults to 30, which takes the temporary-folder path; tests of the older
 * path pass 28.
 */
function setup(answer: (method: string, args: Record<string, unknown>) => unknown, sdk = 30) {
  const channels = new FakeMethodChannels().on('ringtone_set', (method, args) => (method === 'getPlatformSdk' ? sdk : answer(method, args)));
  const files = new FakeFiles('/data/cache', { ringtones: ['/sdcard/Ringtones'], notifications: ['/sdcard/Notifications'], alarms: ['/sdcard/Alarms'] });
  const http = new FakeHttp([{ status: 200, headers: { 'content-type': 'audio/mpeg' }, body: SOUND }]);
  const shown: [string, string][] = [];
  const logs: string[] = [];
  const sounds = new SystemSounds({
    channel: channels.channels('ringtone_set'),
    files,
    assets: new FakeAssets({ [ASSET]: SOUND }),
    http,
    saver: new FakeSaver(),
    log: (m) => logs.push(m),
    notify: (text, kind) => shown.push([text, kind]),
  });
  // Calls in the order made, as pairs of method and arguments, including the questions about the
  // platform level.
  const calls = () => channels.calls.map((c) => [c.method, c.args]);
  return { sounds, files, http, shown, logs, calls };
}

/** What the studio made of the track: not the track's own bytes. */
const SHAPED = { bytes: new Uint8Array([0xff, 0xfb, 9, 9]), format: 'mp3' as const };

describe('loading a track for the studio', () => {
  it('reads an asset track from the bundle and downloads a web track', async () => {
    const s = setup(() => true);
    expect(await s.sounds.loadTrack(tracks[0])).toEqual(SOUND);
    expect(await s.sounds.loadTrack(tracks[1])).toEqual(SOUND);
    // One request for two loads: the asset track never touched the network.
    expect(s.http.requests).toEqual(['https://example.org/sounds/web.mp3']);
  });

  it('refuses a download answered with anything but 200', async () => {
    const s = setup(() => true);
    // Replaces the successful reply from setup. The error must carry the status and the body of
    // the answer, not just a message.
    s.http.replies = [textResponse('Not Found', 404)];
    await expect(s.sounds.loadTrack(tracks[1])).rejects.toMatchObject({ name: 'DownloadError', status: 404, body: 'Not Found' });
  });
});

describe('setting a system sound', () => {
  it.each([
    ['ringtone', 'setRingtone', 'Ringtone set'],
    ['notification', 'setNotification', 'Notification set'],
    ['alarm', 'setAlarm', 'Alarm set'],
  ] as const)('API 29+: %s writes the shaped sound to the temporary folder, calls %s, shows "%s"', async (kind, method, text) => {
    // 29 is the lowest level that takes this path; the next test covers 28, the highest that does
    // not.
    const s = setup(() => true, 29);
    expect(await s.sounds.setSystemSound(kind, tracks[0], SHAPED)).toBe(true);
    // The whole list is compared, so the two level queries are part of the expectation, and a
    // change in how often the level is asked breaks this test. The file name is the last part of
    // the asset's path, and no type is sent for an asset track.
    expect(s.calls()).toEqual([
      ['getPlatformSdk', {}],
      ['getPlatformSdk', {}],
      [method, { path: '/data/cache/file_1635835763239.mp3' }],
    ]);
    // The stored bytes are the shaped ones, which differ from the track's own on purpose.
    expect(s.files.files.get('/data/cache/file_1635835763239.mp3')).toEqual(SHAPED.bytes);
    expect(s.files.permissionRequests).toEqual([]);
    expect(s.shown).toEqual([[text, 'success']]);
  });

  it('API 28: asks for storage access and writes to the kind\'s shared folder', async () => {
    const s = setup(() => true, 28);
    await s.sounds.setSystemSound('notification', tracks[0], SHAPED);
    expect(s.files.permissionRequests).toHaveLength(1);
    // The folder follows the kind: a notification goes to the shared notifications folder, with
    // the same file name as on newer levels.
    expect(s.calls().at(-1)).toEqual(['setNotification', { path: '/sdcard/Notifications/file_1635835763239.mp3' }]);
  });

  it('a web track\'s shaped file is named after its URL and sent with its own type', async () => {
    const s = setup(() => true);
    await s.sounds.setSystemSound('ringtone', tracks[1], SHAPED);
    // The shaped bytes are already in hand, so setting a web track downloads nothing.
    expect(s.http.requests).toEqual([]);
    expect(s.calls().at(-1)).toEqual(['setRingtone', { path: '/data/cache/web.mp3', mimeType: 'audio/mpeg' }]);
    expect(s.shown).toEqual([['Ringtone set', 'success']]);
  });

  it('a URL ending in "/" names a file that stays in the folder', async () => {
    const s = setup(() => true);
    // Nothing follows the last slash, so there is no name to take from the URL and a fixed one is
    // used.
    await s.sounds.setSystemSound('ringtone', { id: 'https://example.org/sounds/', title: 'x' }, SHAPED);
    expect(s.calls().at(-1)?.[1]).toMatchObject({ path: '/data/cache/sound.mp3' });
  });

  // Each row gives the platform's answer and the snack bars and log lines it must lead to. In all
  // of them the call resolves to false rather than rejecting. The first row sets an alarm, yet the
  // expected log line names setRingtone().
  it.each<{ name: string; kind: RingtoneKind; answer: (m: string) => unknown; shown: [string, string][]; log: RegExp[] }>([
    { name: 'a false answer', kind: 'alarm', answer: () => false, shown: [['Error. Something went wrong', 'error']], log: [/^Ringtone not set\. setRingtone\(\) result: false$/] },
    {
      name: 'the WRITE_SETTINGS refusal',
      kind: 'ringtone',
      // This refusal ends without a snack bar or a log line, though the result is still false.
      answer: () => {
        throw new PlatformCallError('error', 'com.merovant.gurgletsounds was not granted  this permission: android.permission.WRITE_SETTINGS.');
      },
      shown: [],
      log: [],
    },
    {
      name: 'another platform failure',
      kind: 'ringtone',
      // Also names WRITE_SETTINGS but is worded differently, and is reported like any other
      // failure: mentioning the permission is not enough to be passed over in silence.
      answer: () => {
        throw new PlatformCallError('error', 'was not granted this permission: android.permission.WRITE_SETTINGS.');
      },
      shown: [['Error. Something went wrong', 'error']],
      log: [/^Ringtone set exception: was not granted this permission/],
    },
  ])('$name', async ({ kind, answer, shown, log }) => {
    const s = setup(answer);
    expect(await s.sounds.setSystemSound(kind, tracks[0], SHAPED)).toBe(false);
    expect(s.shown).toEqual(shown);
    // The count is checked first, so a row with no patterns proves that nothing was logged.
    expect(s.logs).toHaveLength(log.length);
    log.forEach((re, i) => expect(s.logs[i]).toMatch(re));
  });

  it('a failed write ends in the error snack bar and calls no set method', async () => {
    const s = setup(() => true);
    // Makes the write fail before the sound can be handed over. The call list below then holds
    // only the level queries, so no set method ever saw a path to a file that was not written.
    s.files.write = () => Promise.reject(new Error('no space'));
    await s.sounds.setSystemSound('ringtone', tracks[0], SHAPED);
    expect(s.shown).toEqual([['Error. Something went wrong', 'error']]);
    expect(s.logs[0]).toBe('Ringtone set exception: Error: no space');
    expect(s.calls().map(([m]) => m)).toEqual(['getPlatformSdk', 'getPlatformSdk']);
  });
});

describe('the app-bar action', () => {
  // Only the options are filled in, and the cast covers the rest of the definition.
  const player = (options: PlayerOptions) => ({ playerOptions: options }) as AudioPlayerDefinition;

  it('offers a "Set as..." chooser when notification or alarm is allowed', () => {
    const chosen: RingtoneKind[] = [];
    // The fifth flag allows notification and the sixth alarm. Both are on here; with the fifth
    // off, as in the last check, ringtone and alarm remain.
    const action = systemSoundAction(player(playerOptions([true, false, true, true, true, true])), (k) => chosen.push(k));
    expect(action).toMatchObject({ title: 'Set as...', icon: 0xee3b });
    expect(action.choices?.map((c) => [c.title, c.icon])).toEqual([
      ['Set as ringtone', 0xe4a9],
      ['Set as notification', 0xee78],
      ['Set as alarm', 0xe072],
    ]);
    // Runs the third choice with a stub navigator and checks that the callback receives that
    // choice's own kind.
    action.choices?.[2].run({ pushNamed: () => {} });
    expect(chosen).toEqual(['alarm']);
    expect(offeredKinds(player(playerOptions([true, false, true, true, false, true])))).toEqual(['ringtone', 'alarm']);
  });

  it('sets the ringtone directly when neither is allowed', () => {
    const chosen: RingtoneKind[] = [];
    const action = systemSoundAction(player(playerOptions([true, true, true, true, false, false])), (k) => chosen.push(k));
    expect(action).toMatchObject({ title: 'Set as ringtone', icon: 0xe4a9 });
    // With a single kind left there is no chooser, so the action's own run does the work.
    expect(action.choices).toBeUndefined();
    action.run({ pushNamed: () => {} });
    expect(chosen).toEqual(['ringtone']);
  });
});

describe('without a native side (a browser)', () => {
  // No handler is registered on the channel, and the file system has no shared sound folders. The
  // returned channels let a test check that nothing was called.
  function web(http = new FakeHttp([{ status: 200, headers: { 'content-type': 'audio/mpeg' }, body: SOUND }])) {
    const channels = new FakeMethodChannels();
    const saver = new FakeSaver();
    const shown: [string, string][] = [];
    const logs: string[] = [];
    const sounds = new SystemSounds({
      channel: channels.channels('ringtone_set'),
      files: new FakeFiles('/data/cache'),
      assets: new FakeAssets({ [ASSET]: SOUND }),
      http,
      saver,
      log: (m) => logs.push(m),
      notify: (text, kind) => shown.push([text, kind]),
    });
    return { sounds, saver, shown, logs, channels };
  }

  it.each([
    ['ringtone', 'mp3', "Saved Gurglet #5.mp3. Set it as your ringtone in your phone's sound settings.", 'audio/mpeg'],
    ['notification', 'mp3', "Saved Gurglet #5.mp3. Set it as your notification sound in your phone's sound settings.", 'audio/mpeg'],
    ['alarm', 'm4r', "Saved Gurglet #5.m4r. Set it as your alarm sound in your phone's sound settings.", 'audio/mp4'],
  ] as const)('%s saves the shaped %s under the title and says what to do', async (kind, format, text, mimeType) => {
    const w = web();
    // Only the format changes, not the bytes. It decides the file's ending and type: mp3 is saved
    // as audio/mpeg and m4r as audio/mp4. The name comes from the track's title, not from its id.
    expect(await w.sounds.setSystemSound(kind, tracks[0], { ...SHAPED, format })).toBe(true);
    expect(w.saver.saved).toEqual([{ bytes: SHAPED.bytes, fileName: `Gurglet #5.${format}`, mimeType }]);
    expect(w.shown).toEqual([[text, 'success']]);
    // No native call is tried, so nothing fails on the way.
    expect(w.channels.calls).toEqual([]);
  });

  it('a title a file name cannot hold is cleaned, and the snack bar names the file so', async () => {
    const w = web();
    // The leading dot and the two invisible characters are dropped, while the slash, colon, quotes
    // and question mark each become an underscore. The space stays.
    await w.sounds.setSystemSound('ringtone', { id: 'https://example.org/a.mp3', title: '.Up/Down\u202E: "mix"?\u200B' }, SHAPED);
    expect(w.saver.saved.map((f) => f.fileName)).toEqual(['Up_Down_ _mix__.mp3']);
    expect(w.shown[0][0]).toMatch(/^Saved Up_Down_ _mix__\.mp3\. /);
  });

  it('a failing save says the file was not saved and logs why', async () => {
    const w = web();
    // The user is told which file failed, while the reason goes only to the log.
    w.saver.failure = new Error('disk full');
    expect(await w.sounds.setSystemSound('ringtone', tracks[0], SHAPED)).toBe(false);
    expect(w.shown).toEqual([['Could not save Gurglet #5.mp3. Please try again.', 'error']]);
    expect(w.logs[0]).toContain('disk full');
  });
});
