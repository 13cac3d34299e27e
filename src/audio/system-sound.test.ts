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

const ASSET = 'downloaded_assets/audioplayer_1/file_1635835763239.mp3';
const SOUND = new Uint8Array([0x49, 0x44, 0x33, 4]);
const tracks: PlaybackItem[] = [
  { id: `asset:///${ASSET}`, title: 'Gurglet #5' },
  { id: 'https://example.org/sounds/web.mp3', title: 'Web' },
];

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
  const calls = () => channels.calls.map((c) => [c.method, c.args]);
  return { sounds, files, http, shown, logs, calls };
}

describe('setting a system sound', () => {
  it.each([
    ['ringtone', 'setRingtone', 'Ringtone set'],
    ['notification', 'setNotification', 'Notification set'],
    ['alarm', 'setAlarm', 'Alarm set'],
  ] as const)('API 29+: %s copies the asset to the temporary folder, calls %s, shows "%s"', async (kind, method, text) => {
    const s = setup(() => true, 29);
    await s.sounds.setSystemSound(kind, tracks, 0);
    expect(s.calls()).toEqual([
      ['getPlatformSdk', {}],
      ['getPlatformSdk', {}],
      [method, { path: '/data/cache/file_1635835763239.mp3' }],
    ]);
    expect(s.files.files.get('/data/cache/file_1635835763239.mp3')).toEqual(SOUND);
    expect(s.files.permissionRequests).toEqual([]);
    expect(s.shown).toEqual([[text, 'success']]);
  });

  it('API 28: asks for storage access and writes to the kind\'s shared folder', async () => {
    const s = setup(() => true, 28);
    await s.sounds.setSystemSound('notification', tracks, 0);
    expect(s.files.permissionRequests).toHaveLength(1);
    expect(s.calls().at(-1)).toEqual(['setNotification', { path: '/sdcard/Notifications/file_1635835763239.mp3' }]);
  });

  it('a web track is downloaded and sent with its content type', async () => {
    const s = setup(() => true);
    await s.sounds.setSystemSound('ringtone', tracks, 1);
    expect(s.http.requests).toEqual(['https://example.org/sounds/web.mp3']);
    expect(s.calls().at(-1)).toEqual(['setRingtone', { path: '/data/cache/web.mp3', mimeType: 'audio/mpeg' }]);
    expect(s.shown).toEqual([['Ringtone set', 'success']]);
  });

  it('a URL ending in "/" names a file that stays in the folder', async () => {
    const s = setup(() => true);
    await s.sounds.setSystemSound('ringtone', [{ id: 'https://example.org/sounds/', title: 'x' }], 0);
    expect(s.calls().at(-1)?.[1]).toMatchObject({ path: '/data/cache/sound.mp3' });
  });

  it.each<{ name: string; kind: RingtoneKind; answer: (m: string) => unknown; index?: number; shown: [string, string][]; log: RegExp[] }>([
    { name: 'a false answer', kind: 'alarm', answer: () => false, shown: [['Error. Something went wrong', 'error']], log: [/^Ringtone not set\. setRingtone\(\) result: false$/] },
    {
      name: 'the WRITE_SETTINGS refusal',
      kind: 'ringtone',
      answer: () => {
        throw new PlatformCallError('error', 'com.merovant.gurgletsounds was not granted  this permission: android.permission.WRITE_SETTINGS.');
      },
      shown: [],
      log: [],
    },
    {
      name: 'another platform failure',
      kind: 'ringtone',
      answer: () => {
        throw new PlatformCallError('error', 'was not granted this permission: android.permission.WRITE_SETTINGS.');
      },
      shown: [['Error. Something went wrong', 'error']],
      log: [/^Ringtone set exception: was not granted this permission/],
    },
    { name: 'an index outside the track list', kind: 'ringtone', answer: () => true, index: 5, shown: [['Error. Something went wrong', 'error']], log: [/^Ringtone set exception: RangeError/] },
  ])('$name', async ({ kind, answer, index = 0, shown, log }) => {
    const s = setup(answer);
    await s.sounds.setSystemSound(kind, tracks, index);
    expect(s.shown).toEqual(shown);
    expect(s.logs).toHaveLength(log.length);
    log.forEach((re, i) => expect(s.logs[i]).toMatch(re));
  });

  it('a 404 download ends in the error snack bar and writes nothing', async () => {
    const s = setup(() => true);
    s.http.replies = [textResponse('Not Found', 404)];
    await s.sounds.setSystemSound('ringtone', tracks, 1);
    expect(s.shown).toEqual([['Error. Something went wrong', 'error']]);
    expect(s.logs[0]).toMatch(/^Ringtone set exception: DownloadError: .*404.*Not Found/);
    expect(s.files.files.size).toBe(0);
  });
});

describe('the app-bar action', () => {
  const player = (options: PlayerOptions) => ({ playerOptions: options }) as AudioPlayerDefinition;

  it('offers a "Set as..." chooser when notification or alarm is allowed', () => {
    const chosen: RingtoneKind[] = [];
    const action = systemSoundAction(player(playerOptions([true, false, true, true, true, true])), (k) => chosen.push(k));
    expect(action).toMatchObject({ title: 'Set as...', icon: 0xee3b });
    expect(action.choices?.map((c) => [c.title, c.icon])).toEqual([
      ['Set as ringtone', 0xe4a9],
      ['Set as notification', 0xee78],
      ['Set as alarm', 0xe072],
    ]);
    action.choices?.[2].run({ pushNamed: () => {} });
    expect(chosen).toEqual(['alarm']);
    expect(offeredKinds(player(playerOptions([true, false, true, true, false, true])))).toEqual(['ringtone', 'alarm']);
  });

  it('sets the ringtone directly when neither is allowed', () => {
    const chosen: RingtoneKind[] = [];
    const action = systemSoundAction(player(playerOptions([true, true, true, true, false, false])), (k) => chosen.push(k));
    expect(action).toMatchObject({ title: 'Set as ringtone', icon: 0xe4a9 });
    expect(action.choices).toBeUndefined();
    action.run({ pushNamed: () => {} });
    expect(chosen).toEqual(['ringtone']);
  });
});

describe('without a native side (a browser)', () => {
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
    ['ringtone', "Saved Gurglet #5.mp3. Set it as your ringtone in your phone's sound settings."],
    ['notification', "Saved Gurglet #5.mp3. Set it as your notification sound in your phone's sound settings."],
    ['alarm', "Saved Gurglet #5.mp3. Set it as your alarm sound in your phone's sound settings."],
  ] as const)('%s saves the shipped file byte for byte under the title and says what to do', async (kind, text) => {
    const w = web();
    await w.sounds.setSystemSound(kind, tracks, 0);
    expect(w.saver.saved).toEqual([{ bytes: SOUND, fileName: 'Gurglet #5.mp3', mimeType: 'audio/mpeg' }]);
    expect(w.shown).toEqual([[text, 'success']]);
    // No native call is tried, so nothing fails on the way.
    expect(w.channels.calls).toEqual([]);
  });

  it('a web track is downloaded first; a title a file name cannot hold is cleaned, and the snack bar names the file so', async () => {
    const w = web();
    await w.sounds.setSystemSound('ringtone', [{ id: 'https://example.org/a.mp3', title: '.Up/Down\u202E: "mix"?\u200B' }], 0);
    expect(w.saver.saved.map((f) => [f.fileName, [...f.bytes]])).toEqual([['Up_Down_ _mix__.mp3', [...SOUND]]]);
    expect(w.shown[0][0]).toMatch(/^Saved Up_Down_ _mix__\.mp3\. /);
  });

  it.each([
    ['a failing download', new FakeHttp([textResponse('gone', 404)]), 'Download failed with status 404'],
    ['a failing save', undefined, 'disk full'],
  ])('%s says the file was not saved and logs why', async (_name, http, logged) => {
    const w = web(http);
    if (!http) w.saver.failure = new Error('disk full');
    await w.sounds.setSystemSound('ringtone', http ? [tracks[1]] : tracks, 0);
    const name = http ? 'Web.mp3' : 'Gurglet #5.mp3';
    expect(w.shown).toEqual([[`Could not save ${name}. Please try again.`, 'error']]);
    expect(w.logs[0]).toContain(logged);
  });
});
