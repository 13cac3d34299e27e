/*
 * Exercises RingtoneStudioStateHolder against fakes for the editor, files, HTTP, saver and phone
 * channel, with a real SystemSounds in between, so a save is followed to the file or channel call
 * it ends in. The studio helper wires one holder and returns it with records of what it did. Cases
 * usually open the holder first, since selecting and saving need a loaded sound, then change the
 * selection and check state, encodes and messages. The group on making files ahead runs on fake
 * timers, and the others leave that feature off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAssets } from '../platform/fakes/fake-assets';
import { FakeFiles } from '../platform/fakes/fake-files';
import { FakeHttp, textResponse } from '../platform/fakes/fake-http';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { FakeSaver } from '../platform/fakes/fake-saver';
import { FakeSoundEditor } from '../platform/fakes/fake-sound-editor';
import { flush } from '../testing/test-platform';
import type { SoundFileFormat } from '../platform/ports/sound-editor';
import type { PlaybackItem } from './player-state';
import { EVEN_LOUDNESS_LUFS } from './ringtone-selection';
import { PEAK_BUCKETS, RingtoneStudioStateHolder, SOUND_NOT_LOADED, SOUND_NOT_READABLE } from './ringtone-studio-state-holder';
import { SystemSounds, type RingtoneKind } from './system-sound';

/**
 * The key of the sound in the fake bundle; its last segment returns as the cached file's name on
 * the native route.
 */
const ASSET = 'sounds/file_5.mp3';
/**
 * The asset id leads the loader to the bundle, and the title supplies the saved name, Gurglet
 * #5.mp3.
 */
const TRACK: PlaybackItem = { id: `asset:///${ASSET}`, title: 'Gurglet #5' };

/**
 * Builds a fresh holder with its fakes for one case, by default a browser studio with a short
 * bundled sound. Leaving restBeforeMakingAhead undefined means a file is encoded when save asks
 * for it and at no other time, which keeps the encode counts exact.
 */
function studio({
  native = false,
  kind = 'ringtone' as RingtoneKind,
  track = TRACK,
  assets = { [ASSET]: new Uint8Array([0xff, 0xfb, 1]) } as Record<string, Uint8Array>,
  restBeforeMakingAhead = undefined as number | undefined,
} = {}) {
  const channels = new FakeMethodChannels();
  // Answering on this channel is what makes the studio native: the SDK query gets a number and
  // other calls get true for success. Without a handler, saving goes to the fake saver instead.
  if (native) channels.on('ringtone_set', (method) => (method === 'getPlatformSdk' ? 30 : true));
  const saver = new FakeSaver();
  const files = new FakeFiles('/data/cache');
  const shown: [string, string][] = [];
  const logs: string[] = [];
  const editor = new FakeSoundEditor();
  // These two counters live in the closure and change after studio has returned, which is why they
  // are handed out as functions further down.
  let paused = 0;
  let held = 0;
  const notify = (text: string, k: 'success' | 'error') => void shown.push([text, k]);
  const bundle = new FakeAssets(assets);
  // Messages and log lines from SystemSounds land in the same lists as the holder's own, so a case
  // can check the total without caring which of the two spoke.
  const sounds = new SystemSounds({ channel: channels.channels('ringtone_set'), files, assets: bundle, http: new FakeHttp([textResponse('Not Found', 404)]), saver, log: (m) => logs.push(m), notify });
  const refused: { text: string; withdrawn: boolean }[] = [];
  const holder = new RingtoneStudioStateHolder(kind, track, {
    editor,
    sounds,
    notify,
    // A withdrawn refusal stays in the list with its flag set, so a case can tell a message taken
    // back from one that was not shown at all.
    refuse: (text) => {
      const refusal = { text, withdrawn: false };
      refused.push(refusal);
      return () => void (refusal.withdrawn = true);
    },
    log: (m) => logs.push(m),
    pausePlayback: () => void paused++,
    // Counts holds that are still open: 1 while a file is made, and back to 0 once the save has
    // released it.
    hold: () => {
      held++;
      return () => void held--;
    },
    restBeforeMakingAhead,
  });
  // Call paused() and held() at the moment of checking; plain numbers here would be frozen at 0.
  return { holder, editor, saver, files, channels, bundle, shown, refused, logs, paused: () => paused, held: () => held };
}

/** The edit the fake encoder was given, read back from the saved file. */
const savedEdit = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));

describe('opening the studio', () => {
  // The fake sound lasts 20 seconds, short enough for the first selection to cover it whole.
  it('loads and outlines the sound, choosing all of a short one', async () => {
    const s = studio();
    expect(s.holder.state.phase).toBe('loading');
    await s.holder.open();
    expect(s.holder.state).toMatchObject({ phase: 'ready', duration: 20, start: 0, end: 20, fadeIn: 0, fadeOut: 0, evenLoudness: false, formats: ['mp3'] });
    // Each bucket contributes a lowest and a highest sample, hence twice as many values as
    // buckets.
    expect(s.holder.state.peaks).toHaveLength(2 * PEAK_BUCKETS);
  });

  it('offers the iPhone ringtone where the device encodes it, and only MP3 to a phone\'s own service', async () => {
    const web = studio();
    // Set before open, because open copies the sound's formats into the state.
    web.editor.formats = ['mp3', 'm4r'];
    await web.holder.open();
    expect(web.holder.state.formats).toEqual(['mp3', 'm4r']);
    const native = studio({ native: true });
    native.editor.formats = ['mp3', 'm4r'];
    await native.holder.open();
    // The editor could encode both, but on the native route the holder lists MP3 by itself.
    expect(native.holder.state.formats).toEqual(['mp3']);
  });

  // The two rows fail at different steps: the first while loading the bytes, the second while the
  // editor opens them. The holder picks its message by whether the error is an
  // UnreadableSoundError.
  it.each([
    ['a missing sound file', {}, SOUND_NOT_LOADED],
    ['a file that holds no audio', { [ASSET]: new TextEncoder().encode('bad data') }, SOUND_NOT_READABLE],
  ])('%s fails with a message; "Try again" opens it once it is there', async (_, assets, failure) => {
    const s = studio({ assets });
    await s.holder.open();
    expect(s.holder.state).toMatchObject({ phase: 'failed', failure });
    expect(s.logs[0]).toMatch(/^Ringtone set exception: /);
    // Repairs the bundle under the same holder. A failed open keeps no sound, so calling open
    // again runs the whole load and clears the failure text.
    s.bundle.files[ASSET] = new Uint8Array([0xff, 0xfb]);
    await s.holder.open();
    expect(s.holder.state).toMatchObject({ phase: 'ready', failure: undefined });
  });

  it('natively, a web track answered with 404 also ends in the error snack bar', async () => {
    // A web address sends the loader to the fake HTTP, which answers 404. On the native route open
    // passes the error to SystemSounds, so a snack bar appears in addition to the failed phase.
    const s = studio({ native: true, track: { id: 'https://example.org/sounds/web.mp3', title: 'Web' } });
    await s.holder.open();
    expect(s.holder.state).toMatchObject({ phase: 'failed', failure: SOUND_NOT_LOADED });
    expect(s.shown).toEqual([['Error. Something went wrong', 'error']]);
    expect(s.logs[0]).toMatch(/^Ringtone set exception: DownloadError: .*404/);
  });

  it('a studio closed while it loads lets the sound go', async () => {
    const s = studio();
    // Deliberately not awaited: close must run while the load is pending. The holder has no sound
    // to close at that point, so open has to notice the closed holder when it resumes and close
    // the sound itself.
    const opening = s.holder.open();
    s.holder.close();
    await opening;
    expect(s.editor.last.closed).toBe(true);
  });
});

describe('keeping the selection', () => {
  it('in a browser: encodes the selection as shaped and saves it under the title', async () => {
    const s = studio({ kind: 'notification' });
    await s.holder.open();
    s.holder.select(2.5, 12);
    s.holder.setFadeIn(1.2);
    s.holder.setFadeOut(3);
    s.holder.setEvenLoudness(true);
    await s.holder.save('mp3');
    expect(s.saver.saved.map((f) => [f.fileName, f.mimeType])).toEqual([['Gurglet #5.mp3', 'audio/mpeg']]);
    // The fake encoder writes its arguments as JSON, so the saved bytes show what was asked for.
    // The switch appears as loudnessTarget, a key the edit leaves out while the switch is off.
    expect(savedEdit(s.saver.saved[0].bytes)).toEqual({
      edit: { start: 2.5, end: 12, fadeIn: 1.2, fadeOut: 3, loudnessTarget: EVEN_LOUDNESS_LUFS },
      format: 'mp3',
      title: 'Gurglet #5',
    });
    expect(s.shown).toEqual([["Saved Gurglet #5.mp3. Set it as your notification sound in your phone's sound settings.", 'success']]);
    expect(s.holder.state.saving).toBeUndefined();
    // The hold must be released when the save ends, or a new version of the app would go on
    // waiting.
    expect(s.held()).toBe(0);
  });

  it('natively: the phone\'s service gets the trimmed file', async () => {
    const s = studio({ native: true });
    await s.holder.open();
    s.holder.select(1, 4);
    await s.holder.save('mp3');
    // The service is given a path, so the trimmed bytes have to be in the cache file by then; the
    // next check reads them from that same path.
    expect(s.channels.calls.at(-1)).toMatchObject({ method: 'setRingtone', args: { path: '/data/cache/file_5.mp3' } });
    expect(savedEdit(s.files.files.get('/data/cache/file_5.mp3')!).edit).toMatchObject({ start: 1, end: 4 });
    expect(s.shown).toEqual([['Ringtone set', 'success']]);
  });

  it.each([
    ['an empty selection', 5, 5, 'mp3', /^The selection is empty\./],
    ['an iPhone ringtone over 40 s', 0, 45, 'm4r', /^An iPhone ringtone can be at most 40 seconds long/],
  ] as const)('%s is refused with a message before any work; the message goes once the selection changes', async (_, start, end, format, message) => {
    const s = studio();
    // Longer than the fake's usual 20 seconds; otherwise the selection from 0 to 45 would be cut
    // to 20 and pass the iPhone limit.
    s.editor.duration = 60;
    s.editor.formats = ['mp3', 'm4r'];
    await s.holder.open();
    s.holder.select(start, end);
    await s.holder.save(format);
    expect(s.refused).toHaveLength(1);
    expect(s.refused[0].text).toMatch(message);
    // Nothing encoded, saved or announced: the refusal comes before the hold and the encode, and
    // it travels through refuse, not notify.
    expect(s.editor.last.encodes).toEqual([]);
    expect(s.saver.saved).toEqual([]);
    expect(s.shown).toEqual([]);
    // Ten seconds suit both formats, so one new selection both withdraws the message and lets the
    // same save succeed.
    s.holder.select(10, 20);
    expect(s.refused[0].withdrawn).toBe(true);
    await s.holder.save(format);
    expect(s.saver.saved).toHaveLength(1);
  });

  it('a selection past the end never gets that far: the handles stay inside the sound', async () => {
    const s = studio();
    await s.holder.open();
    // The end of 99 is cut to the 20 second duration while the start stays at 15.
    s.holder.select(15, 99);
    expect(s.holder.state).toMatchObject({ start: 15, end: 20 });
  });

  it.each([
    [false, 'Could not save Gurglet #5.mp3. Please try again.', /^Ringtone save exception: Error: encoder broke/],
    [true, 'Error. Something went wrong', /^Ringtone set exception: Error: encoder broke/],
  ])('a failed encode (native: %s) says so and leaves the studio usable', async (native, text, log) => {
    const s = studio({ native });
    await s.holder.open();
    s.editor.encodeFailure = new Error('encoder broke');
    await s.holder.save('mp3');
    expect(s.shown).toEqual([[text, 'error']]);
    expect(s.logs.at(-1)).toMatch(log);
    expect(s.holder.state.saving).toBeUndefined();
    s.editor.encodeFailure = undefined;
    await s.holder.save('mp3');
    // A browser save counts in the saver and a native one in the channel calls. The sum must be 1
    // on either route, which also shows that the failed attempt delivered nothing.
    expect(s.saver.saved.length + s.channels.calls.filter((c) => c.method === 'setRingtone').length).toBe(1);
  });

  it('while a file is made, another save waits its turn; leaving the studio still finishes it', async () => {
    const s = studio();
    await s.holder.open();
    // Keeps the encode pending, so the steps below happen in the middle of a save.
    s.editor.holdEncodes = true;
    const saving = s.holder.save('mp3');
    await flush();
    expect(s.holder.state.saving).toBe('mp3');
    expect(s.held()).toBe(1);
    // Awaiting this does not hang although the encoder is held: with a save under way the second
    // call returns at once, and the encode count stays at 1.
    await s.holder.save('mp3');
    expect(s.editor.last.encodes).toHaveLength(1);
    s.holder.close();
    // The sound must outlive the closed holder here, because the encode still reads from it; close
    // leaves the release to the end of the save.
    expect(s.editor.last.closed).toBe(false);
    s.editor.releaseEncodes();
    await saving;
    // The sound is closed in a step chained to the save's promise, so it may come just after the
    // awaited save and needs one more turn.
    await flush();
    expect(s.saver.saved).toHaveLength(1);
    expect(s.editor.last.closed).toBe(true);
    expect(s.held()).toBe(0);
  });
});

describe('the MP3 made while the selection rests', () => {
  // Fake timers are global to the test environment and would otherwise stall the groups that
  // follow.
  afterEach(() => void vi.useRealTimers());

  // Returns an open studio whose 600 ms rest has already begun, since open itself starts the
  // timer.
  const resting = async (formats: SoundFileFormat[] = ['mp3']) => {
    // Just the two timer functions are replaced, so promises still settle by themselves between
    // clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = studio({ restBeforeMakingAhead: 600 });
    s.editor.formats = formats;
    await s.holder.open();
    return s;
  };
  const rest = (ms = 600) => vi.advanceTimersByTimeAsync(ms);
  // Starts the save, moves the clock so that waits inside it can end, and then awaits it; awaiting
  // first could hang on a stopped clock. The 100 ms are shorter than the rest, so a full rest does
  // not pass within one save.
  const save = async (s: Awaited<ReturnType<typeof resting>>, format: SoundFileFormat) => {
    const saving = s.holder.save(format);
    await rest(100);
    await saving;
  };

  it('is made once the selection rests, only for where the handles stopped, and saving hands it on', async () => {
    const s = await resting();
    // One millisecond short of the rest, so nothing may have been encoded yet.
    await rest(599);
    expect(s.editor.last.encodes).toEqual([]);
    s.holder.select(1, 10);
    // Half a rest, after which the next change starts the wait again. Start 1 is therefore skipped
    // and the single encode has start 2.
    await rest(300);
    s.holder.select(2, 10);
    await rest(600);
    expect(s.editor.last.encodes.map((e) => [e.edit.start, e.format])).toEqual([[2, 'mp3']]);
    await save(s, 'mp3');
    // Still one encode: the save found a file with the same edit, format and title and passed its
    // bytes on.
    expect(s.editor.last.encodes).toHaveLength(1);
    expect(savedEdit(s.saver.saved[0].bytes)).toMatchObject({ edit: { start: 2, end: 10 }, format: 'mp3', title: 'Gurglet #5' });
  });

  it('a change after it was made, or another format, is encoded anew as it is now', async () => {
    const s = await resting(['mp3', 'm4r']);
    await rest();
    // The file made ahead has a fade of 0, so its key no longer matches and the save encodes
    // again.
    s.holder.setFadeIn(2);
    await save(s, 'mp3');
    expect(savedEdit(s.saver.saved[0].bytes).edit).toMatchObject({ fadeIn: 2 });
    // Empties the record to count from here. The rest that follows makes an MP3 ahead with the new
    // fade, because a file encoded by a save is not kept for reuse; the m4r save then cannot use
    // that MP3 and encodes its own.
    s.editor.last.encodes.length = 0;
    await rest();
    await save(s, 'm4r');
    expect(s.editor.last.encodes.map((e) => [e.format, e.edit.fadeIn])).toEqual([['mp3', 2], ['m4r', 2]]);
    expect(savedEdit(s.saver.saved[1].bytes).format).toBe('m4r');
  });

  it('one at a time: while one is made, only the latest selection waits its turn', async () => {
    const s = await resting();
    s.editor.holdEncodes = true;
    await rest();
    // Each pass lets a full rest elapse, so three attempts queue behind the held encode of start
    // 0. On release each compares its own key with the current selection: 1 and 2 are stale and
    // give up, and 3 goes ahead.
    for (const start of [1, 2, 3]) {
      s.holder.select(start, 10);
      await rest();
    }
    expect(s.editor.last.encodes.map((e) => e.edit.start)).toEqual([0]);
    s.editor.releaseEncodes();
    // No time needs to pass; this lets the waiting promises run.
    await rest(0);
    expect(s.editor.last.encodes.map((e) => e.edit.start)).toEqual([0, 3]);
  });

  it('one that failed is made again when saved, and that failure is told', async () => {
    const s = await resting();
    s.editor.encodeFailure = new Error('encoder broke');
    await rest();
    // A failure ahead of time goes to the log alone, since the user has not asked for a file yet.
    expect(s.logs.at(-1)).toMatch(/^Ringtone not made ahead: Error: encoder broke/);
    expect(s.shown).toEqual([]);
    await save(s, 'mp3');
    // One encode made ahead and one by the save, which falls back to a fresh encode when the
    // earlier one has failed. Only the second failure is told.
    expect(s.editor.last.encodes).toHaveLength(2);
    expect(s.shown).toEqual([['Could not save Gurglet #5.mp3. Please try again.', 'error']]);
    s.editor.encodeFailure = undefined;
    await save(s, 'mp3');
    expect(s.saver.saved).toHaveLength(1);
  });

  it('an empty selection is not made, and nothing starts after the studio closed', async () => {
    const s = await resting();
    // The timer still fires for an empty selection, but the holder finds a problem with it before
    // encoding.
    s.holder.select(5, 5);
    await rest();
    s.holder.select(1, 5);
    // Closing clears the timer that the valid selection has just started, so the rest below
    // triggers nothing.
    s.holder.close();
    await rest();
    expect(s.editor.last.encodes).toEqual([]);
  });
});

describe('playing the selection', () => {
  it('plays it as shaped, with the player paused, until it ends', async () => {
    const s = studio();
    await s.holder.open();
    s.holder.select(3, 9);
    s.holder.setFadeOut(2);
    s.holder.togglePlay();
    expect(s.holder.state.playing).toBe(true);
    expect(s.paused()).toBe(1);
    // The holder gets hold of the playing sound when the play promise settles; until then playhead
    // would be undefined.
    await flush();
    const play = s.editor.last.plays[0];
    expect(play.edit).toEqual({ start: 3, end: 9, fadeIn: 0, fadeOut: 2 });
    play.at = 1.5;
    // The player reports time within the selection, so the start is added: 3 + 1.5 = 4.5 seconds
    // into the sound.
    expect(s.holder.playhead()).toBe(4.5);
    play.end();
    await flush();
    expect(s.holder.state.playing).toBe(false);
    expect(s.holder.playhead()).toBeUndefined();
  });

  it('stops on the second press, and when the shape changes under it', async () => {
    const s = studio();
    await s.holder.open();
    s.holder.togglePlay();
    await flush();
    s.holder.togglePlay();
    expect(s.editor.last.plays[0].stopped).toBe(true);
    expect(s.holder.state.playing).toBe(false);
    s.holder.togglePlay();
    await flush();
    // A changed fade makes the playing sound out of date, so it is stopped and not restarted with
    // the new shape.
    s.holder.setFadeIn(1);
    expect(s.editor.last.plays[1].stopped).toBe(true);
    expect(s.holder.state.playing).toBe(false);
  });

  it('a stop pressed before the sound has started lets it go as it starts', async () => {
    const s = studio();
    await s.holder.open();
    s.holder.togglePlay();
    // Both presses come before the play promise settles, so there is no sound to stop yet. The
    // second press moves the play token on from 1 to 2, and when the sound arrives with token 1 it
    // is stopped at once.
    s.holder.togglePlay();
    await flush();
    expect(s.editor.last.plays[0].stopped).toBe(true);
    expect(s.holder.state.playing).toBe(false);
  });
});
