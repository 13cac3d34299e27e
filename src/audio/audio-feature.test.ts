import { describe, expect, it } from 'vitest';
import { fakeAudioSetup, testPlayer, testTracks } from '../testing/fake-audio-setup';

describe('the audio feature holds back a reload', () => {
  it('while a sound plays, from any player, and no longer once it pauses, ends or stops', async () => {
    const setup = fakeAudioSetup(2);
    const a = setup.feature.createHolder(testPlayer('/a', testTracks(2)));
    await setup.settle();
    expect(setup.busy.busy).toBe(false);

    await a.playOrStart('/a', a.state.tracks);
    await setup.settle();
    expect(setup.busy.reasons).toEqual(['sound']);
    a.pause();
    await setup.settle();
    expect(setup.busy.busy).toBe(false);
    a.play();
    await setup.settle();
    expect(setup.busy.reasons).toEqual(['sound']);

    // The last sound comes to its end.
    await setup.session.press('next');
    setup.engine.finishTrack();
    await setup.settle();
    expect(setup.engine.processingState).toBe('completed');
    expect(setup.busy.busy).toBe(false);

    // A second player takes over the slot while its sound plays: one hold, let go on stop.
    const b = setup.feature.createHolder(testPlayer('/b', testTracks(1)));
    await setup.settle();
    await b.playOrStart('/b', b.state.tracks);
    await setup.settle();
    expect(setup.busy.reasons).toEqual(['sound']);
    await setup.session.press('stop');
    await setup.settle();
    expect(setup.busy.busy).toBe(false);
  });
});
