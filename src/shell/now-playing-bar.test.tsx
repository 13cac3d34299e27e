/*
 * Renders the now-playing bar on a chosen route and drives it through a real `PlaybackFocus` with
 * fake owners. Each owner publishes what it plays through a subject and logs the play and pause
 * calls it gets, so the tests can follow a click or a key to the owner, then send the state that
 * would result. The bar is loaded lazily, so a test first waits for its region with `findByRole`
 * before it queries it directly.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from '../definition/definition';
import type { KeyPress } from '../platform/ports/page';
import { testServices, WithServices } from '../testing/test-app';
import { createNowPlaying } from './now-playing';
import { PlaybackFocus, type NowPlayingInfo, type PlaybackOwner } from './playback-focus';

const OWNER = '/audioplayer_owner';

/**
 * A fake owner that only logs calls: `pause` does not change what it publishes, so a test sends
 * the new `playing` value through `subject` itself.
 */
function owner(info: NowPlayingInfo | undefined) {
  const subject = new BehaviorSubject(info);
  const calls: string[] = [];
  const playback: PlaybackOwner = { nowPlaying$: subject, play: () => void calls.push('play'), pause: () => void calls.push('pause') };
  return { playback, subject, calls };
}

/**
 * Each call makes its own services and adds another page to the same document; bars given the same
 * `focus` follow the same owner.
 */
function renderBar(focus: PlaybackFocus, route: string) {
  const services = testServices();
  // Errors the boundary reports are thrown again, so that a bar that fails to draw is not mistaken
  // for one that is absent.
  const NowPlaying = createNowPlaying(focus, (e) => {
    throw e;
  });
  const screenDefinition = { ...services.definition.screens[0].definition, route } as ScreenDefinition;
  // The push is recorded but not carried out, so the bar stays on its route after a click on its
  // open button.
  const push = vi.spyOn(services.navigator, 'pushNamed').mockImplementation(() => {});
  render(
    <WithServices services={services}>
      <NowPlaying screen={screenDefinition} />
    </WithServices>,
  );
  return { services, push };
}

const region = () => screen.queryByRole('region', { name: 'Now playing' });
const playing: NowPlayingInfo = { title: 'Gurglet #2', subtitle: 'Gurglet', playing: true, route: OWNER, openLabel: 'Open player' };

describe('now-playing bar', () => {
  it('shows what has the focus on another page, pauses and plays it, and opens its page', async () => {
    const focus = new PlaybackFocus();
    const { push } = renderBar(focus, '/gallery_test');
    // No owner has the focus yet, so `NowPlaying` draws nothing and does not load the bar.
    expect(region()).toBeNull();
    const sound = owner(playing);
    act(() => focus.take(sound.playback));
    expect(await screen.findByRole('region', { name: 'Now playing' })).toHaveTextContent('Gurglet #2Gurglet');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Pause sound' }));
    // The button's name follows the published state, so "Play sound" appears only after this.
    act(() => sound.subject.next({ ...playing, playing: false }));
    await user.click(screen.getByRole('button', { name: 'Play sound' }));
    expect(sound.calls).toEqual(['pause', 'play']);
    await user.click(screen.getByRole('button', { name: 'Open player' }));
    expect(push).toHaveBeenCalledWith(OWNER);

    // A mix takes the focus: the bar follows it, and the sound is told to pause.
    const mix = owner({ title: 'Mix · Gurglet #2, Gurglet #5', playing: true, route: '/soundmixer', openLabel: 'Open mixer' });
    act(() => focus.take(mix.playback));
    // The last call before the mix took the focus was `play`, so a `pause` at the end is a new
    // one, made by `take`.
    expect(sound.calls.at(-1)).toBe('pause');
    await user.click(await screen.findByRole('button', { name: 'Open mixer' }));
    expect(push).toHaveBeenLastCalledWith('/soundmixer');
    expect(region()).toHaveTextContent('Mix · Gurglet #2, Gurglet #5');
    // An owner can keep the focus with nothing to show: `undefined` hides the bar without another
    // `take`.
    act(() => mix.subject.next(undefined));
    expect(region()).toBeNull();
  });

  it('is absent on the page of what plays and on the start page', async () => {
    const focus = new PlaybackFocus();
    focus.take(owner(playing).playback);
    const { services } = renderBar(focus, OWNER);
    // Three pages share one focus here: the owner's own, the start page and `/about`. Only the
    // last may draw a bar, which is why exactly one region is expected below.
    renderBar(focus, services.definition.homeRoute);
    renderBar(focus, '/about');
    await screen.findByRole('region', { name: 'Now playing' });
    expect(screen.getAllByRole('region', { name: 'Now playing' })).toHaveLength(1);
  });

  it('answers Space for what it shows, unless the page has a Space of its own or the bar is not drawn', async () => {
    const space: KeyPress = { key: ' ', ctrl: false, alt: false, meta: false, repeat: false, target: 'other', inDialog: false };
    const focus = new PlaybackFocus();
    const sound = owner(playing);
    focus.take(sound.playback);
    const { services } = renderBar(focus, '/gallery_test');
    await screen.findByRole('region', { name: 'Now playing' });
    let taken = false;
    // `handle` tells whether a shortcut took the key; the result is kept in a variable because the
    // callback given to `act` returns nothing.
    act(() => void (taken = services.keyboard.handle(space)));
    expect(taken).toBe(true);
    act(() => sound.subject.next({ ...playing, playing: false }));
    act(() => void services.keyboard.handle(space));
    expect(sound.calls).toEqual(['pause', 'play']);

    // A page with its own Space (another player) keeps it, and lists one Space only.
    const page: string[] = [];
    const remove = services.keyboard.register(() => [{ label: 'Space', description: 'Play or pause', keys: { ' ': () => void page.push('page') } }]);
    act(() => void services.keyboard.handle(space));
    // The page's handler ran once and the sound's log still has its two earlier calls, so the key
    // reached one handler, not both.
    expect([page, sound.calls.length]).toEqual([['page'], 2]);
    expect(services.keyboard.list().filter((s) => s.label === 'Space')).toHaveLength(1);
    remove();

    // Stopped: no bar, and Space is the page's again (it scrolls).
    act(() => sound.subject.next(undefined));
    expect(region()).toBeNull();
    // A hidden bar registers an empty list of shortcuts, so nothing takes the key.
    expect(services.keyboard.handle(space)).toBe(false);
  });
});
