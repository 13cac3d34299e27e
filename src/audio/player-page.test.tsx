/*
 * Drives the whole player page through its visible roles and labels, with the audio feature
 * replaced by the fake setup. Each test renders the page, settles it, presses real buttons, then
 * checks both what the screen says and what the fake engine was told. The fake setup is shared
 * through one variable that is refilled before each test, and its clock moves only when a test
 * advances it. Tests that need running playback must press Play and settle first, since the
 * repeat, skip and speed buttons stay disabled until the page owns the playback.
 */
import { isValidElement } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { playerOptions, type AudioPlayerDefinition, type PlayerOptions } from '../definition/definition';
import { testServices, WithServices } from '../testing/test-app';
import SnackbarHost from '../shell/snackbar-host';
import { AudioFeatureProvider } from './audio-feature-context';
import { fakeAudioSetup, picture, testTracks, type FakeAudioSetup } from '../testing/fake-audio-setup';
import PlayerPage from './player-page';
import type { RingtoneStudioProps } from './ringtone-studio-page';

const ROUTE = '/audioplayer_test';

/**
 * Only the track count and the options vary between tests. A count of 0 gives the empty-list page,
 * and a count of 1 makes the single track both first and last.
 */
function player(count: number, options: PlayerOptions = playerOptions([true, false, true, true, true, true])): AudioPlayerDefinition {
  return {
    kind: 'audioPlayer',
    route: ROUTE,
    title: 'Gurglet Sounds',
    icon: { codePoint: 0xf001, fontFamily: 'FontAwesome5_Solid', fontPackage: 'font_awesome_flutter', mirror: false },
    navigationStyle: 'backButton',
    showTitle: true,
    actions: [],
    adsEnabled: false,
    bannerAdKinds: [],
    interstitialAdKinds: [],
    requiredPermissions: [],
    searchKeywords: [],
    tracks: testTracks(count),
    playerOptions: options,
  };
}

/**
 * Helpers below read this at call time, so they always act on the current test's setup and must
 * not be called outside a test.
 */
let setup: FakeAudioSetup;

/**
 * The services take the route tracker and platform from the same setup as the feature, so page and
 * feature agree on them. The snack bar host is rendered beside the page because the page only
 * queues notices. No navigator view is rendered, so a pushed page must be inspected through the
 * returned services.
 */
function renderPlayer(definition: AudioPlayerDefinition) {
  const services = testServices({ routeTracker: setup.routeTracker, platform: setup.platform });
  const view = render(
    <WithServices services={services}>
      <AudioFeatureProvider feature={setup.feature}>
        <PlayerPage definition={definition} />
        <SnackbarHost queue={services.snackbar} />
      </AudioFeatureProvider>
    </WithServices>,
  );
  return { services, view };
}

/**
 * Wrapped in act so that the React updates caused by the settled work are applied before the next
 * expectation.
 */
const settle = () => act(() => setup.settle());
const advance = (ms: number) => act(() => setup.advance(ms));
/**
 * A string name must match the whole accessible name, and getByRole throws on no match or several,
 * so each lookup also checks that exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Matched by its beginning because the button's name grows to include the time left.
 */
const timerButton = () => screen.getByRole('button', { name: /^Sleep timer/ });

beforeEach(() => {
  setup = fakeAudioSetup(3);
  // A fixed address lets the artwork test compare the image's src exactly.
  URL.createObjectURL = vi.fn(() => 'blob:artwork');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('player page', () => {
  it('before playing shows the placeholder, the first track and zero times', async () => {
    renderPlayer(player(3));
    await settle();
    expect(screen.getByTestId('placeholder-icon')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Gurglet #1' })).toBeInTheDocument();
    expect(screen.getByText('Gurglet', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByTestId('elapsed')).toHaveTextContent('00:00');
    // The seek bar uses 0 for both duration and position until the page owns the playback, so the
    // remaining time is 0 - 0.
    expect(screen.getByTestId('remaining')).toHaveTextContent('00:00');
    expect(button('Play')).toBeEnabled();
    // Nothing of these can act before Play: they say so, rather than doing nothing when pressed.
    for (const name of ['Previous', 'Next', 'Repeat', 'Change playback speed, 1.0x']) expect(button(name)).toBeDisabled();
    expect(button('Change playback speed, 1.0x')).toHaveTextContent('1.0x');
    expect(timerButton()).toBeEnabled();
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
  });

  it('plays, follows the position, enables previous/next by place, and plays a tapped playlist row', async () => {
    const user = userEvent.setup();
    renderPlayer(player(3));
    await settle();
    await user.click(button('Play'));
    await settle();
    expect(button('Pause')).toBeInTheDocument();
    // 75,500 ms is 75.5 s and shows as 01:15: the half second is dropped, not rounded up to 01:16.
    act(() => setup.session.position$.next(75_500));
    setup.engine.durations.set('asset:///sounds/1.mp3', 200_000);
    expect(screen.getByTestId('elapsed')).toHaveTextContent('01:15');
    expect(button('Previous')).toBeDisabled();
    expect(button('Next')).toBeEnabled();

    await user.click(button('Playlist'));
    const rows = within(screen.getByRole('region', { name: 'Playlist' })).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['Gurglet #1 - Gurglet', 'Gurglet #2 - Gurglet', 'Gurglet #3 - Gurglet']);
    await user.click(rows[2]);
    await settle();
    // The trailing 2 is the zero-based index of the third row, the one pressed above.
    expect(setup.engine.calls).toContain('seek 0 2');
    expect(screen.getByRole('heading', { name: 'Gurglet #3' })).toBeInTheDocument();
    expect(button('Next')).toBeDisabled();
    expect(button('Previous')).toBeEnabled();

    await user.click(button('Pause'));
    expect(button('Play')).toBeInTheDocument();
    expect(setup.engine.playing).toBe(false);
  });

  it('repeat toggles loop one, and the speed menu sets 2x', async () => {
    const user = userEvent.setup();
    renderPlayer(player(1));
    await settle();
    await user.click(button('Play'));
    await settle();
    // With one track the current item equals both ends of the queue, so both skip buttons stay
    // disabled even though playback runs.
    for (const name of ['Previous', 'Next']) expect(button(name)).toBeDisabled();
    await user.click(button('Repeat'));
    expect(setup.engine.loopMode).toBe('one');
    // The pressed state is read from the running playback's repeat mode, not from the click, so
    // this checks the way back from the engine to the page.
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'true');
    await user.click(button('Change playback speed, 1.0x'));
    await user.click(screen.getByRole('menuitem', { name: '2x' }));
    // The button's name contains the speed, so it must be looked up under the new name. The menu
    // entry reads 2x while the button reads 2.0x.
    expect(button('Change playback speed, 2.0x')).toHaveTextContent('2.0x');
    expect(setup.engine.speed).toBe(2);
  });

  it('the sleep timer counts down from the picked time and pauses one second after zero', async () => {
    const user = userEvent.setup();
    renderPlayer(player(1));
    await settle();
    await user.click(button('Play'));
    await settle();
    await user.click(timerButton());
    const pick = async (wheel: string, value: string) =>
      user.click(within(screen.getByRole('listbox', { name: wheel })).getByRole('option', { name: value }));
    await pick('Hours', '1');
    await pick('Minutes', '2');
    await pick('Seconds', '5');
    await user.click(button('Ok'));
    expect(timerButton()).toHaveTextContent('1 hours : 2 min : 5 sec');
    await advance(1000);
    expect(timerButton()).toHaveTextContent('1 hours : 2 min : 4 sec');
    // While a countdown runs, a press cancels it instead of opening the picker.
    await user.click(timerButton());
    expect(timerButton()).toHaveAccessibleName('Sleep timer');
    // A plain string would match part of the text; the anchored pattern proves that no time is
    // left behind.
    expect(timerButton()).toHaveTextContent(/^Sleep timer$/);

    await user.click(timerButton());
    // Only the seconds are picked, so the reopened picker has to start from zero hours and
    // minutes: a leftover 1 h 2 min would keep the sound playing past the 3 s advanced below.
    await pick('Seconds', '2');
    await user.click(button('Ok'));
    // Two seconds bring the countdown to zero with the sound still on; the third second is the one
    // that pauses it.
    await advance(2000);
    expect(setup.engine.playing).toBe(true);
    await advance(1000);
    expect(setup.engine.playing).toBe(false);
    expect(button('Play')).toBeInTheDocument();
  });

  it('a sleep timer set before Play waits for the sound, then counts down and pauses it', async () => {
    const user = userEvent.setup();
    renderPlayer(player(1));
    await settle();
    await user.click(timerButton());
    await user.click(within(screen.getByRole('listbox', { name: 'Seconds' })).getByRole('option', { name: '3' }));
    await user.click(button('Ok'));
    expect(timerButton()).toHaveTextContent('0 min : 3 sec');
    expect(timerButton()).toHaveAccessibleName('Sleep timer 0 min : 3 sec, starts with the sound');
    // Ten seconds is well past the 3 s set, so an unchanged label shows that the countdown has not
    // begun.
    await advance(10_000);
    expect(timerButton()).toHaveTextContent('0 min : 3 sec');

    await user.click(button('Play'));
    await settle();
    expect(timerButton()).toHaveAccessibleName('Sleep timer 0 min : 3 sec');
    await advance(1000);
    expect(timerButton()).toHaveTextContent('0 min : 2 sec');
    // With the second already advanced this makes 4 s: 3 s of countdown and the one second after
    // zero.
    await advance(3000);
    expect(setup.engine.playing).toBe(false);
    expect(timerButton()).toHaveAccessibleName('Sleep timer');
  });

  it('the picker\'s quick choices start the countdown in one tap; pressing the button again stops it', async () => {
    const user = userEvent.setup();
    renderPlayer(player(1));
    await settle();
    await user.click(button('Play'));
    await settle();
    for (const [choice, label] of [
      ['15 min', '15 min : 0 sec'],
      ['30 min', '30 min : 0 sec'],
      ['60 min', '1 hours : 0 min : 0 sec'],
    ]) {
      // This press must open the picker, so each pass has to end with the timer stopped.
      await user.click(timerButton());
      await user.click(within(screen.getByRole('group', { name: 'Quick choices' })).getByRole('button', { name: choice }));
      expect(screen.queryByRole('listbox', { name: 'Hours' })).toBeNull();
      expect(timerButton()).toHaveTextContent(label);
      await user.click(timerButton());
      expect(timerButton()).toHaveAccessibleName('Sleep timer');
    }
  });

  it('shows the embedded picture a second after the track starts', async () => {
    // Registered before Play, so that the picture is there when the track's tags are read.
    setup.tagReader.pictures.set(1, [picture(1, 2, 3)]);
    const user = userEvent.setup();
    renderPlayer(player(2));
    await settle();
    await user.click(button('Play'));
    await settle();
    expect(screen.queryByRole('img', { name: 'Artwork' })).toBeNull();
    await advance(1000);
    expect(screen.getByRole('img', { name: 'Artwork' })).toHaveAttribute('src', 'blob:artwork');
  });

  it('shows the "Track Error" snack bar once for repeated engine errors', async () => {
    const user = userEvent.setup();
    renderPlayer(player(1));
    await settle();
    await user.click(button('Play'));
    await settle();
    // The failure notice appears only when the state enters error or its message changes. The
    // second error and the later position update must therefore add no further alert.
    act(() => {
      setup.engine.raiseError();
      setup.engine.raiseError();
      setup.session.position$.next(2000);
    });
    expect(screen.getAllByRole('alert').filter((a) => a.textContent === 'An error has occurred while trying to play audio track')).toHaveLength(1);
  });

  it('an empty track list shows the message panel with "Try again"', async () => {
    const user = userEvent.setup();
    renderPlayer(player(0));
    await settle();
    expect(screen.getByText('No audio tracks found')).toBeInTheDocument();
    // Retrying loads the definition's own track list again, which is still empty, so the same
    // message returns.
    await user.click(button('Try again'));
    await settle();
    expect(screen.getByText('No audio tracks found')).toBeInTheDocument();
  });

  it('"Set as..." offers three kinds; each opens the studio on the track that plays, for that kind', async () => {
    const user = userEvent.setup();
    const { services } = renderPlayer(player(3));
    await settle();
    await user.click(button('Play'));
    await settle();
    // Moving to the second track shows that the studio gets the track that is current at the
    // press, not the first in the list.
    await user.click(button('Next'));
    await settle();
    await user.click(button('Set as...'));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    const depth = services.navigator.state.length;
    await user.click(screen.getByRole('menuitem', { name: 'Set as alarm' }));
    // The page is pushed two tasks after the menu press, so the stack has not grown yet when the
    // click returns.
    await waitFor(() => expect(services.navigator.state).toHaveLength(depth + 1));
    const content = services.navigator.top!.content;
    expect(isValidElement(content)).toBe(true);
    // The pushed element is not rendered here, so the kind, track and feature are read from its
    // props.
    const props = (content as { props: RingtoneStudioProps }).props;
    expect([props.kind, props.track.title, props.feature]).toEqual(['alarm', 'Gurglet #2', setup.feature]);
  });

  it('without notification or alarm entries the app bar sets the ringtone directly', async () => {
    // The last two options are off here, which leaves the ringtone as the only kind: one direct
    // button replaces the menu.
    renderPlayer(player(1, playerOptions([true, false, true, true, false, false])));
    await settle();
    expect(screen.queryByRole('button', { name: 'Set as...' })).toBeNull();
    expect(button('Set as ringtone')).toBeInTheDocument();
  });
});
