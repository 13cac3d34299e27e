/*
 * Drives the whole studio page as a user would, by roles, names and keys, on top of a fake audio
 * setup that records what was encoded, played, saved or sent to the phone. A test adjusts that
 * setup first, then renders, waits until the page is fully drawn, acts, and checks both the screen
 * and the records. The cases cover the browser, where the result is saved as a file, and a phone
 * service that takes the file directly. They also cover a refused selection, playback, a sound
 * that fails to open, and leaving.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import SnackbarHost from '../shell/snackbar-host';
import { testServices, WithServices } from '../testing/test-app';
import { fakeAudioSetup, type FakeAudioSetup } from '../testing/fake-audio-setup';
import RingtoneStudioPage from './ringtone-studio-page';
import type { RingtoneKind } from './system-sound';

/**
 * Replaced before each test, so formats, durations and channel answers set by one test do not leak
 * into the next.
 */
let setup: FakeAudioSetup;
/**
 * The id ends in the path under which the fake assets hold the sound, `sounds/1.mp3`; the title
 * gives the heading and the saved file's name.
 */
const TRACK = { id: 'asset:///sounds/1.mp3', title: 'Gurglet #1' };

/**
 * The snackbar host is given the same services' queue as the page, so messages the page puts there
 * can be found on the screen.
 */
function renderStudio(kind: RingtoneKind = 'ringtone') {
  const services = testServices({ routeTracker: setup.routeTracker, platform: setup.platform });
  render(
    <WithServices services={services}>
      <RingtoneStudioPage feature={setup.feature} kind={kind} track={TRACK} theme={services.definition.theme} />
      <SnackbarHost queue={services.snackbar} />
    </WithServices>,
  );
  return services;
}

/**
 * Wrapped in `act` so that the state updates caused by the fakes' pending work are rendered before
 * the test goes on.
 */
const settle = () => act(() => setup.settle());
/** Opened, with every part drawn (the last one holds the buttons that keep the sound). */
const opened = async () => {
  await settle();
  // The pattern fits both the browser's save button and the phone's "Set as" button, so one helper
  // serves either setup. The timeout is longer than the library's default of one second.
  await screen.findByRole('button', { name: /^(Save MP3|Set as )/ }, { timeout: 5000 });
};
const slider = (name: string) => screen.getByRole('slider', { name });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The saved bytes here are JSON text whose `edit` field holds the chosen settings. It reads the
 * first saved file and throws when there is none, so wait for the save before calling it.
 */
const savedEdit = () => JSON.parse(new TextDecoder().decode(setup.saver.saved[0].bytes)).edit;

beforeEach(() => {
  setup = fakeAudioSetup(1);
  // jsdom lays nothing out: the waveform is measured as nothing and draws nothing.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
});
afterEach(() => vi.unstubAllGlobals());

describe('the ringtone studio', () => {
  it('shows the sound to trim, with handles that step a tenth of a second', async () => {
    const user = userEvent.setup();
    renderStudio();
    await opened();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Set as ringtone');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Gurglet #1');
    expect(slider('Start')).toHaveAttribute('aria-valuetext', '0 seconds');
    expect(slider('End')).toHaveAttribute('aria-valuetext', '20 seconds');
    expect(screen.getByTestId('selection-length')).toHaveTextContent('0:20.0');
    // Key presses go to the focused element, so a handle needs the focus before the arrows can
    // move it.
    slider('Start').focus();
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    slider('End').focus();
    await user.keyboard('{ArrowLeft}');
    // Three steps of 0.1 s take the start from 0 to 0.3, and one step back takes the end from 20
    // to 19.9, leaving 19.6 s.
    expect(slider('Start')).toHaveAttribute('aria-valuetext', '0.3 seconds');
    expect(screen.getByTestId('selection-end')).toHaveTextContent('0:19.9');
    expect(screen.getByTestId('selection-length')).toHaveTextContent('0:19.6');
    expect(screen.getByRole('switch', { name: /Even loudness/ })).not.toBeChecked();
    // Only MP3 where the device writes no AAC.
    expect(screen.queryByRole('button', { name: 'Save for iPhone (.m4r)' })).toBeNull();
  });

  it('in a browser saves what is shaped as a file and says what to do with it', async () => {
    const user = userEvent.setup();
    renderStudio('notification');
    await opened();
    slider('Fade-in').focus();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    await user.click(screen.getByRole('switch', { name: /Even loudness/ }));
    await user.click(button('Save MP3'));
    // Encoding and saving go on after the click has returned, so the file is waited for; the whole
    // list is compared, which also rules out a second save.
    await waitFor(() => expect(setup.saver.saved.map((f) => f.fileName)).toEqual(['Gurglet #1.mp3']));
    // Two arrow steps of 0.1 s make the fade-in 0.2, and the switch turns into the loudness target
    // of -16. The untouched handles still span the whole 20 s.
    expect(savedEdit()).toMatchObject({ start: 0, end: 20, fadeIn: 0.2, fadeOut: 0, loudnessTarget: -16 });
    expect(await screen.findByRole('status')).toHaveTextContent("Saved Gurglet #1.mp3. Set it as your notification sound in your phone's sound settings.");
  });

  it('offers the iPhone ringtone where the device encodes AAC, and refuses a selection over 40 s for it', async () => {
    const user = userEvent.setup();
    // Formats and length must be set before the render, because the page takes them up as it opens
    // the sound.
    setup.soundEditor.formats = ['mp3', 'm4r'];
    setup.soundEditor.duration = 50;
    renderStudio();
    await opened();
    slider('End').focus();
    // The End key sends the handle to the slider's maximum, here 50 s, so the selection is 10 s
    // over the iPhone limit.
    await user.keyboard('{End}');
    expect(screen.getByText('iPhone ringtones are at most 40 seconds long.')).toBeInTheDocument();
    await user.click(button('Save for iPhone (.m4r)'));
    await settle();
    expect(await screen.findByRole('alert')).toHaveTextContent(/^An iPhone ringtone can be at most 40 seconds long; this selection is 0:50\.0\./);
    // Refused before any work (an MP3 made ahead while the selection rested is not the .m4r).
    expect(setup.soundEditor.last.encodes.filter((e) => e.format === 'm4r')).toEqual([]);
  });

  it('with the phone\'s own service, one button hands it the trimmed file', async () => {
    const user = userEvent.setup();
    // The fake channel answers 30 when asked for the platform SDK and true to any other method,
    // which includes the `setAlarm` call expected below.
    setup.channels.on('ringtone_set', (method) => (method === 'getPlatformSdk' ? 30 : true));
    renderStudio('alarm');
    await opened();
    expect(screen.queryByRole('button', { name: 'Save MP3' })).toBeNull();
    await user.click(button('Set as alarm'));
    // Other calls, such as the SDK question, may come first, so only the latest one is compared,
    // and it is polled until the trimmed file has been handed over.
    await waitFor(() => expect(setup.channels.calls.at(-1)).toMatchObject({ method: 'setAlarm', args: { path: '/tmp/app/1.mp3' } }));
    expect(await screen.findByRole('status')).toHaveTextContent('Alarm set');
  });

  it('plays and stops the selection', async () => {
    const user = userEvent.setup();
    renderStudio();
    await opened();
    await user.click(button('Play selection'));
    // The play request reaches the fake editor only once pending work has run; checking its list
    // straight after the click could be too early.
    await settle();
    expect(setup.soundEditor.last.plays).toHaveLength(1);
    await user.click(button('Stop'));
    // The play record is kept and marked as stopped, not removed, so the same entry shows that the
    // sound was really ended.
    expect(setup.soundEditor.last.plays[0].stopped).toBe(true);
    expect(button('Play selection')).toBeInTheDocument();
  });

  it('a sound that cannot be opened says so, and "Try again" tries again', async () => {
    const user = userEvent.setup();
    setup.assets.files['sounds/1.mp3'] = new TextEncoder().encode('bad');
    renderStudio();
    // Not `opened()`: that helper waits for a button that does not appear when the sound fails to
    // open.
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This sound could not be opened for trimming');
    // The asset is replaced before the click, so the second attempt reads the new bytes and gets
    // through.
    setup.assets.files['sounds/1.mp3'] = new Uint8Array([0xff, 0xfb]);
    await user.click(button('Try again'));
    await opened();
    expect(slider('Start')).toBeInTheDocument();
  });

  it('Back leaves the studio', async () => {
    const user = userEvent.setup();
    const services = renderStudio();
    await settle();
    // The spy goes on the navigator of the very services the page was rendered with, which is why
    // `renderStudio` returns them.
    const pop = vi.spyOn(services.navigator, 'pop');
    await user.click(button('Back'));
    expect(pop).toHaveBeenCalled();
  });
});
