/*
 * Plays tracks through the audio feature with fake files, assets, tags and engines, on a clock the
 * tests move by hand. An item's tag is read only after it has been current for 1000 ms, so
 * advancing the clock decides which reads happen, and settling lets pending promises finish
 * without ending that wait. The first suite covers single outcomes: pictures, missing pictures,
 * failed writes, closed and replaced pages. The second holds back reads and writes and releases
 * them in different orders, to show that a late answer never lands on the wrong track.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE, fakeAudioSetup, picture, testPlayer, testTracks } from '../testing/fake-audio-setup';
import { ActivePlayerStatus, type AudioPlayerState } from './player-state';

// The pipeline as a player page drives it: the page's state shows the outcome, the playback's
// current item carries the notification's picture.

const A = '/audioplayer_a';
const B = '/audioplayer_b';

function record(states: { subscribe(next: (s: AudioPlayerState) => void): unknown }) {
  const seen: AudioPlayerState[] = [];
  states.subscribe((s) => seen.push(s));
  return seen;
}

describe('artwork', () => {
  // `change` is applied before the holder exists, so pictures, missing assets and write failures
  // are in place when playback starts. The clock is not advanced, so on return the first item's
  // wait of 1000 ms is still running.
  async function playing(count = 3, change?: (setup: ReturnType<typeof fakeAudioSetup>) => void) {
    const setup = fakeAudioSetup(count);
    change?.(setup);
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(count)));
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    return { setup, holder };
  }

  it('shows the default picture in the notification, then the track picture a second later', async () => {
    // Two pictures are attached to track 1, so the expectations can tell that the first one, 7 7,
    // is used.
    const { setup, holder } = await playing(3, (s) => s.tagReader.pictures.set(1, [picture(7, 7), picture(8)]));
    const handler = setup.feature.slot.handler!;
    expect(setup.files.files.get('/tmp/app/music.png')).toEqual(DEFAULT_PICTURE);
    expect(handler.mediaItem?.artUri).toBe('file:///tmp/app/music.png');
    // The default picture needs no tag, so it is already in the notification while the track's own
    // file is unread.
    expect(setup.tagReader.reads).toEqual([]);
    await setup.advance(1000);
    expect(setup.tagReader.reads).toEqual([1]);
    expect(setup.tagReader.limits).toEqual([1]); // only the first picture is used, so only it is read
    expect(holder.state.activeStatus).toBe(ActivePlayerStatus.imageChanged);
    expect(holder.state.artwork).toEqual(new Uint8Array([7, 7]));
    expect(setup.files.files.get('/tmp/app/imageGurglet #1.jpg')).toEqual(new Uint8Array([7, 7]));
    // The file on disk keeps the space and '#', while the URI escapes them as %20 and %23; a bare
    // '#' would start a fragment and cut the path short.
    expect(handler.mediaItem?.artUri).toBe('file:///tmp/app/imageGurglet%20%231.jpg');
  });

  it('skipping through items within a second reads only the last one; no picture ends in imageError', async () => {
    const { setup, holder } = await playing(3);
    const seen = record(holder.states);
    await setup.session.press('next');
    await setup.advance(400);
    await setup.session.press('next');
    // The second press restarts the wait: 400 ms on item 2 count for nothing, and item 3 is read
    // at 999 + 1 = 1000 ms after it became current.
    await setup.advance(999);
    expect(setup.tagReader.reads).toEqual([]);
    await setup.advance(1);
    expect(setup.tagReader.reads).toEqual([3]);
    // Keeps a status only where it differs from the one before, since states also arrive for
    // changes that have nothing to do with artwork.
    const statuses = seen.map((s) => s.activeStatus).filter((s, i, all) => s !== all[i - 1]);
    expect(statuses.slice(-2)).toEqual([ActivePlayerStatus.imageLoading, ActivePlayerStatus.imageError]);
    expect(holder.state.artwork).toBeNull();
  });

  it('a web track reads no tag and shows no picture', async () => {
    const setup = fakeAudioSetup(1);
    const holder = setup.feature.createHolder(
      testPlayer(A, [{ sourceType: 'network', path: 'https://example.org/a.mp3', info: { title: 'Web', album: '' } }]),
    );
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.advance(1000);
    expect(setup.tagReader.reads).toEqual([]);
    // The sound is not loaded from the asset bundle either: a network track skips the picture
    // lookup altogether and goes straight to the "no picture" outcome.
    expect(setup.assets.loads.filter((p) => p.endsWith('.mp3'))).toEqual([]);
    expect(holder.state.activeStatus).toBe(ActivePlayerStatus.imageError);
  });

  it('a title with path separators cannot write outside the temporary folder', async () => {
    const setup = fakeAudioSetup(1);
    setup.tagReader.pictures.set(1, [picture(5)]);
    const holder = setup.feature.createHolder(
      testPlayer(A, [{ sourceType: 'assets', path: 'sounds/1.mp3', info: { title: '../../etc/x', album: '' } }]),
    );
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.advance(1000);
    // Slashes become underscores, so the dots that remain are just part of one file name inside
    // the temporary folder.
    expect([...setup.files.files.keys()]).toEqual(['/tmp/app/music.png', '/tmp/app/image.._.._etc_x.jpg']);
  });

  it('a missing sound asset leaves the placeholder and the next item is tried', async () => {
    const { setup, holder } = await playing(2, (s) => {
      // Without the asset, loading the bytes fails before any tag is read. That has to end as an
      // ordinary "no picture" outcome and leave the pipeline running for item 2.
      delete s.assets.files['sounds/1.mp3'];
      s.tagReader.pictures.set(2, [picture(9)]);
    });
    await setup.advance(1000);
    expect(holder.state.activeStatus).toBe(ActivePlayerStatus.imageError);
    await setup.session.press('next');
    await setup.advance(1000);
    expect(holder.state.artwork).toEqual(new Uint8Array([9]));
  });

  it('after the page closes, the follower still gives the next track its own picture', async () => {
    const { setup, holder } = await playing(2, (s) => {
      s.tagReader.pictures.set(1, [picture(1)]);
      s.tagReader.pictures.set(2, [picture(2)]);
    });
    await setup.advance(1000);
    holder.close();
    // The page is gone, but the handler stays in the slot, so the end of track 1 still moves the
    // playback to track 2 and its picture.
    setup.engine.finishTrack();
    await setup.advance(1000);
    const handler = setup.feature.slot.handler!;
    expect(handler.mediaItem?.title).toBe('Gurglet #2');
    expect(handler.mediaItem?.artUri).toBe('file:///tmp/app/imageGurglet%20%232.jpg');
    expect(setup.files.files.get('/tmp/app/imageGurglet #2.jpg')).toEqual(new Uint8Array([2]));
  });

  it('the default picture is written once for the app, yet shown again before each track picture', async () => {
    const { setup, holder } = await playing(2, (s) => {
      s.tagReader.pictures.set(1, [picture(1)]);
      s.tagReader.pictures.set(2, [picture(2)]);
    });
    const handler = setup.feature.slot.handler!;
    const artUris: (string | undefined)[] = [];
    // Subscribes to the first handler only: the pictures of the playback started further down
    // belong to another handler and are not recorded here.
    handler.mediaItem$.subscribe((item) => artUris.push(item?.artUri));
    await setup.advance(1000);
    setup.engine.finishTrack();
    await setup.advance(1000);
    await holder.startPlayback(A, holder.state.tracks);
    await setup.advance(1000);
    expect(setup.feature.slot.handler).not.toBe(handler);
    // Two playbacks and several items share one load, because the extractor keeps the promise of
    // its first successful write.
    expect(setup.assets.loads.filter((p) => p.endsWith('music-icon.png'))).toHaveLength(1);
    // Drops items without a picture and repeats of the same URI, leaving just the changes a user
    // would see.
    const shown = artUris.filter((uri, i) => uri && uri !== artUris[i - 1]);
    expect(shown).toEqual([
      'file:///tmp/app/music.png',
      'file:///tmp/app/imageGurglet%20%231.jpg',
      'file:///tmp/app/music.png',
      'file:///tmp/app/imageGurglet%20%232.jpg',
    ]);
  });

  it('a failed write of the default picture is tried again by the next playback', async () => {
    const { setup, holder } = await playing(1, (s) => (s.files.failWrites = true));
    expect(setup.files.files.has('/tmp/app/music.png')).toBe(false);
    // The failed attempt cleared the remembered promise, so the next playback starts a new write
    // instead of getting the old rejection again.
    setup.files.failWrites = false;
    await holder.startPlayback(A, holder.state.tracks);
    await setup.settle();
    expect(setup.files.files.get('/tmp/app/music.png')).toEqual(DEFAULT_PICTURE);
    expect(setup.feature.slot.handler!.mediaItem?.artUri).toBe('file:///tmp/app/music.png');
  });

  it('shows the picture when no file can be written (a private window), and logs why', async () => {
    const { setup, holder } = await playing(2, (s) => {
      s.files.failWrites = true;
      s.tagReader.pictures.set(1, [picture(6, 6)]);
    });
    await setup.advance(1000);
    expect(holder.state).toMatchObject({ activeStatus: ActivePlayerStatus.imageChanged, artwork: new Uint8Array([6, 6]) });
    expect(setup.files.files.size).toBe(0);
    // The notification is given a URI only after the file is written, so with every write failing
    // it has neither the default nor the track's picture.
    expect(setup.feature.slot.handler!.mediaItem?.artUri).toBeUndefined();
    // The default picture is tried again on each request after a failure, so its number of log
    // lines is left open; the track's picture is tried once.
    expect(setup.logs.filter((l) => l.includes('write failed: /tmp/app/music.png')).length).toBeGreaterThan(0);
    expect(setup.logs.filter((l) => l.includes('write failed: /tmp/app/imageGurglet #1.jpg'))).toHaveLength(1);
    // The next track still gets its outcome.
    await setup.session.press('next');
    await setup.advance(1000);
    expect(holder.state).toMatchObject({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
  });

  it('once another page takes over, a late item of the old playback leaves the new one alone', async () => {
    const { setup, holder } = await playing(2, (s) => {
      s.tagReader.pictures.set(1, [picture(1)]);
      s.tagReader.pictures.set(2, [picture(2)]);
    });
    await setup.advance(1000);
    holder.close();
    // Both pages play the same two tracks, so the old playback's move to track 2 would show up as
    // a switch from picture #1 to #2.
    const other = setup.feature.createHolder(testPlayer(B, testTracks(2)));
    await setup.settle();
    await other.playOrStart(B, other.state.tracks);
    await setup.advance(1000);
    const handler = setup.feature.slot.handler!;
    expect(handler.mediaItem?.artUri).toBe('file:///tmp/app/imageGurglet%20%231.jpg');
    // Counted after the new playback has read its own first picture, so any further read could
    // only come from the old one.
    const reads = setup.tagReader.reads.length;
    setup.engines[0].finishTrack(); // the stopped first playback still moves to its next item
    await setup.advance(2000);
    expect(setup.tagReader.reads).toHaveLength(reads);
    expect(handler.mediaItem?.artUri).toBe('file:///tmp/app/imageGurglet%20%231.jpg');
  });

  it('a re-attached page keeps its artwork status and reads no picture', async () => {
    const { setup, holder } = await playing(2, (s) => s.tagReader.pictures.set(1, [picture(1)]));
    await setup.advance(1000);
    holder.close();
    const reads = setup.tagReader.reads.length;
    const again = setup.feature.createHolder(testPlayer(A, testTracks(2)));
    await setup.advance(2000);
    // The new holder joins the running playback without a new item, so nothing starts the artwork
    // steps and the status stays where a new page begins.
    expect(again.state.activeStatus).toBe(ActivePlayerStatus.initial);
    expect(setup.tagReader.reads).toHaveLength(reads);
  });
});

describe('artwork answers in any order', () => {
  // Two tracks, one with a picture. "read" lets the debounce end (the current item's tag read
  // starts and waits); "answer N" releases the read of track N; "early" is half a debounce.
  type Step = 'read' | 'early' | 'next' | 'answer 1' | 'answer 2' | 'writes';
  // Every case ends on track 2, so `pictured` also tells the expected end: 2 means its own
  // picture, 1 means none. A 'read' that follows 'early' runs past the end of the wait, at 500 of
  // its 1000 ms.
  const cases: { name: string; pictured: 1 | 2; steps: Step[]; holdWrites?: boolean }[] = [
    { name: 'answers in order', pictured: 1, steps: ['read', 'answer 1', 'next', 'read', 'answer 2'] },
    { name: "the first track's picture arrives after Next, before the debounce", pictured: 1, steps: ['read', 'next', 'early', 'answer 1', 'read', 'answer 2'] },
    { name: "the first track's picture arrives while the second's tag is read", pictured: 1, steps: ['read', 'next', 'read', 'answer 1', 'answer 2'] },
    { name: "the first track's picture arrives after the second's answer", pictured: 1, steps: ['read', 'next', 'read', 'answer 2', 'answer 1'] },
    { name: "the first track's file is written after the second's answer", pictured: 1, holdWrites: true, steps: ['read', 'answer 1', 'next', 'read', 'answer 2', 'writes'] },
    { name: '"no picture" before the debounce of the pictured track', pictured: 2, steps: ['read', 'next', 'early', 'answer 1', 'read', 'answer 2'] },
    { name: '"no picture" after the debounce, before the picture', pictured: 2, steps: ['read', 'next', 'read', 'answer 1', 'answer 2'] },
    { name: '"no picture" after the picture', pictured: 2, steps: ['read', 'next', 'read', 'answer 2', 'answer 1'] },
    { name: '"no picture" in order', pictured: 2, steps: ['read', 'answer 1', 'next', 'read', 'answer 2'] },
  ];

  it.each(cases)('$name', async ({ pictured, steps, holdWrites = false }) => {
    const setup = fakeAudioSetup(2);
    const own = picture(pictured, 42);
    setup.tagReader.pictures.set(pictured, [own]);
    // Set before playback starts, so even the first tag read waits for its 'answer' step.
    setup.tagReader.holding = true;
    const holder = setup.feature.createHolder(testPlayer(A, testTracks(2)));
    await setup.settle();
    await holder.playOrStart(A, holder.state.tracks);
    await setup.settle();
    // Set only now, when the default picture has been written, so that the 'writes' step concerns
    // the track's picture alone.
    setup.files.holdWrites = holdWrites;
    const handler = setup.feature.slot.handler!;
    // Looks up the expected picture by the item's id, which holds the asset path, and gives null
    // for the track without one.
    const pictureOf = (id: string | undefined) => (id === `asset:///sounds/${pictured}.mp3` ? own.data : null);

    // Whatever the order, every artwork answer applied is the current track's own. (Between Next
    // and the new track's answer, the previous outcome stays: that is not a new answer.)
    const wrong: string[] = [];
    // Only a change of status or artwork counts as an answer. Other states, such as those from
    // pressing Next, still carry the previous track's outcome and would be flagged wrongly.
    let last = holder.state;
    holder.states.subscribe((state) => {
      const changed = state.activeStatus !== last.activeStatus || state.artwork !== last.artwork;
      last = state;
      if (!changed) return;
      const current = handler.mediaItem?.title;
      const expected = pictureOf(handler.mediaItem?.id);
      // For a track without a picture the expected value is null, which equalBytes never matches,
      // so any picture shown on it is noted as wrong.
      if (state.activeStatus === ActivePlayerStatus.imageChanged && !equalBytes(state.artwork, expected)) wrong.push(`picture on ${current}`);
      if (state.activeStatus === ActivePlayerStatus.imageError && expected) wrong.push(`"no picture" on ${current}`);
    });
    // Example: in 'read', 'next', 'read', 'answer 1', 'answer 2' both reads are open at once. The
    // answer for track 1 comes when track 2 is current and must change nothing; the answer for
    // track 2 then decides the end state.
    for (const step of steps) {
      if (step === 'read') await setup.advance(1000);
      else if (step === 'early') await setup.advance(500);
      else if (step === 'next') await setup.session.press('next');
      else if (step === 'writes') setup.files.releaseWrites();
      else setup.tagReader.release(Number(step.slice(-1)));
      // Lets each step take full effect before the next, so the order in the table is the order
      // the pipeline sees.
      await setup.settle();
    }

    expect(wrong).toEqual([]);
    expect(handler.mediaItem?.title).toBe('Gurglet #2');
    if (pictured === 2) {
      expect(holder.state).toMatchObject({ activeStatus: ActivePlayerStatus.imageChanged, artwork: own.data });
      expect(handler.mediaItem?.artUri).toBe('file:///tmp/app/imageGurglet%20%232.jpg');
    } else {
      expect(holder.state).toMatchObject({ activeStatus: ActivePlayerStatus.imageError, artwork: null });
      // Track 2 has no file of its own, so the notification must be back on the default picture,
      // even when track 1's file was written last.
      expect(handler.mediaItem?.artUri).toBe('file:///tmp/app/music.png');
    }
  });
});

/**
 * False when either side is null, even if both are, so a missing picture never counts as a match.
 */
function equalBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  return a !== null && b !== null && a.length === b.length && a.every((x, i) => x === b[i]);
}
