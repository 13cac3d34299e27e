/*
 * Renders the mixer page on fake platform services and checks it as a user meets it, by role and
 * accessible name, along with what the fake engines play. Every render builds its own feature, and
 * with it a new mix, so nothing carries over from one render to the next. Clicks and key presses
 * change the mix, the mix drives the engines, and the page follows the mix's state. A flush inside
 * act lets pending promises settle before the page is checked.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { entryByRoute, type SoundMixerDefinition } from '../definition/definition';
import { SHIPPED_ROUTES } from '../definition/shipped-definition';
import type { KeyPress } from '../platform/ports/page';
import { BusyReasons } from '../shell/busy-reasons';
import { PlaybackFocus } from '../shell/playback-focus';
import { fakeDevice } from '../platform/fakes/fake-device';
import { FakeAudioEngine } from '../platform/fakes/fake-audio-engine';
import { FakeMediaSession } from '../platform/fakes/fake-media-session';
import { testServices, WithServices } from '../testing/test-app';
import { createTestPlatform, flush } from '../testing/test-platform';
import { createMixerFeature } from './mixer-feature';
import MixerPage from './mixer-page';

/**
 * Returns the services, for the keyboard, and the engines in the order the mix asked for them. The
 * feature goes in as a prop, so no context provider is needed for it.
 */
async function renderMixer({ platform = createTestPlatform(), query }: { platform?: ReturnType<typeof createTestPlatform>; query?: string } = {}) {
  const services = testServices({ platform });
  const definition = entryByRoute(services.definition, SHIPPED_ROUTES.mixer)!.definition as SoundMixerDefinition;
  const engines: FakeAudioEngine<number>[] = [];
  const feature = createMixerFeature({
    platform,
    appId: 'app',
    appName: 'App',
    // push returns the new length, so the index less one is the engine just added: it is recorded
    // for the test and handed to the mix in one expression.
    createLayerEngine: () => engines[engines.push(new FakeAudioEngine<number>()) - 1],
    mediaSession: new FakeMediaSession(),
    focus: new PlaybackFocus(),
    busy: new BusyReasons(),
    snackbar: services.snackbar,
    log: () => {},
  });
  render(
    <WithServices services={services}>
      <MixerPage definition={definition} query={query} feature={feature} />
    </WithServices>,
  );
  // The saved mixes load asynchronously; without this flush the page would still show its spinner.
  await act(flush);
  return { services, engines };
}

describe('the mixer page', () => {
  it('lists the sounds with their switches and levels, opens a shared address, and plays what is on', async () => {
    // Layers count from 1 in an address: 3:60 turns on the third sound at level 60.
    const { engines } = await renderMixer({ query: 'mix=v1,3:60,5:40' });
    expect(screen.getAllByRole('switch', { checked: true }).map((s) => s.getAttribute('aria-label'))).toEqual(['Gurglet #3', 'Gurglet #5']);
    expect(screen.getByRole('slider', { name: 'Gurglet #3 volume' })).toHaveAttribute('aria-valuenow', '60');
    expect(screen.getByRole('slider', { name: 'Gurglet #1 volume' })).toBeDisabled();
    expect(screen.getByRole('heading', { name: 'Mix · Gurglet #3, Gurglet #5' })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Play mix' }));
    await act(flush);
    // Only playing engines count, and each is known by the file name at the end of its first
    // track's address.
    expect(engines.filter((e) => e.playing).map((e) => e.playlist[0].uri.split('/').pop())).toEqual(['file_1635835747161.mp3', 'file_1635835763239.mp3']);
    await user.click(screen.getByRole('switch', { name: 'Gurglet #3' }));
    expect(screen.getByRole('heading', { name: 'Mix · Gurglet #5' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Pause mix' }));
    expect(screen.getByRole('button', { name: 'Play mix' })).toBeEnabled();
  });

  it('offers "Share mix" only where the address opens elsewhere: not in the app wrapper', async () => {
    await renderMixer();
    expect(screen.getByRole('button', { name: 'Share mix' })).toBeEnabled();
    // Both renders share one document within a test, so the first page has to go or its share
    // button would still be found.
    cleanup();
    await renderMixer({ platform: createTestPlatform({ device: fakeDevice('android', 33) }) });
    expect(screen.queryByRole('button', { name: 'Share mix' })).toBeNull();
    // Shows that the page did render, so the missing share button is not just a page still
    // loading.
    expect(screen.getByRole('button', { name: 'Play mix' })).toBeInTheDocument();
  });

  it('plays and pauses the mix with Space, and leaves Space alone while nothing is on', async () => {
    const space: KeyPress = { key: ' ', ctrl: false, alt: false, meta: false, repeat: false, target: 'other', inDialog: false };
    const { services, engines } = await renderMixer({ query: 'mix=v1,3:60' });
    await act(async () => void services.keyboard.handle(space));
    await act(flush);
    expect(screen.getByRole('button', { name: 'Pause mix' })).toBeInTheDocument();
    expect(engines.filter((e) => e.playing)).toHaveLength(1);
    // Pausing shows at once, so no flush is needed here, unlike after playing.
    act(() => void services.keyboard.handle(space));
    expect(screen.getByRole('button', { name: 'Play mix' })).toBeInTheDocument();
    expect(engines.filter((e) => e.playing)).toHaveLength(0);

    const user = userEvent.setup();
    // Turns off the only sound that is on, so Space now has nothing to play.
    await user.click(screen.getByRole('switch', { name: 'Gurglet #3' }));
    act(() => void services.keyboard.handle(space));
    await act(flush);
    expect(screen.getByRole('button', { name: 'Play mix' })).toBeDisabled();
    expect(engines.filter((e) => e.playing)).toHaveLength(0);
  });
});
