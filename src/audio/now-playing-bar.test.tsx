/*
 * Renders the bar against a fake audio setup and checks when it shows, what its buttons do and
 * when it goes. `beforeEach` builds a fresh `setup` that `renderBar` and `startPlayback` share, so
 * the bar and the playback meet through the same feature and route tracker, whichever comes first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from '../definition/definition';
import { testServices, WithServices } from '../testing/test-app';
import { fakeAudioSetup, testPlayer, testTracks, type FakeAudioSetup } from '../testing/fake-audio-setup';
import NowPlayingBar from './now-playing-bar';

const OWNER = '/audioplayer_owner';

let setup: FakeAudioSetup;
beforeEach(() => {
  setup = fakeAudioSetup(2);
  URL.createObjectURL = vi.fn(() => 'blob:artwork');
  URL.revokeObjectURL = vi.fn();
});

function renderBar(route: string) {
  const services = testServices({ routeTracker: setup.routeTracker, platform: setup.platform });
  // A route that no defined screen has gets a copy of the first screen under that route, so a test
  // can use any path.
  const screenDefinition = services.definition.screens.map((e) => e.definition).find((d) => d.route === route) ?? ({ ...services.definition.screens[0].definition, route } as ScreenDefinition);
  // Records the navigation without carrying it out.
  const push = vi.spyOn(services.navigator, 'pushNamed').mockImplementation(() => {});
  render(
    <WithServices services={services}>
      <NowPlayingBar feature={setup.feature} screen={screenDefinition} />
    </WithServices>,
  );
  return { services, push };
}

async function startPlayback() {
  const holder = setup.feature.createHolder(testPlayer(OWNER, testTracks(2)));
  await act(async () => {
    await holder.loadTracks(testTracks(2));
    // Index 1 starts the second track, hence the title "Gurglet #2" expected of the bar.
    await holder.startPlayback(OWNER, holder.state.tracks, 1);
    await setup.settle();
  });
  return holder;
}

const region = () => screen.queryByRole('region', { name: 'Now playing' });

describe('now-playing bar', () => {
  it('shows the running track on another page, pauses and plays it, and opens its player', async () => {
    const { services, push } = renderBar('/gallery_test');
    expect(region()).toBeNull();
    await startPlayback();
    expect(region()).toHaveTextContent('Gurglet #2');
    expect(region()).not.toHaveTextContent(/\d\d:\d\d/);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Pause sound' }));
    await act(() => setup.settle());
    expect(setup.engine.playing).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Play sound' }));
    await act(() => setup.settle());
    expect(setup.engine.playing).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Open player' }));
    expect(push).toHaveBeenCalledWith(OWNER);
    // The bar logs a rejected pause or play, so an empty log shows that both went through.
    expect(services.logs).toEqual([]);
  });

  it('is absent on the owning player and on the start page', async () => {
    await startPlayback();
    const { services } = renderBar(OWNER);
    expect(region()).toBeNull();
    renderBar(services.definition.homeRoute);
    expect(region()).toBeNull();
    renderBar('/about');
    // All three bars stay in one document; those for the owner and the home route draw nothing, so
    // the single region belongs to /about.
    expect(screen.getAllByRole('region', { name: 'Now playing' })).toHaveLength(1);
  });

  it('goes once the playback is stopped', async () => {
    renderBar('/gallery_test');
    await startPlayback();
    expect(region()).not.toBeNull();
    await act(async () => {
      // Stopping publishes `idle`, which the bar counts as no playback.
      await setup.feature.slot.handler!.stop();
      await setup.settle();
    });
    expect(region()).toBeNull();
  });
});
