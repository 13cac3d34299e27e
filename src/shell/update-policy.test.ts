import { describe, expect, it } from 'vitest';
import { BusyReasons } from './busy-reasons';
import { SnackbarQueue } from './snackbar';
import { UPDATE_READY_TEXT, UpdatePolicy } from './update-policy';

/**
 * play/stop: a sound starts or ends; crop/uncrop: the crop screen opens or closes; ready: a new
 * version waits (ready-gone: and is gone when told to take over); takenOver: a new version controls
 * the page; press: the user presses "Reload"; dismiss: the user closes the offer.
 */
type Step = 'play' | 'stop' | 'crop' | 'uncrop' | 'ready' | 'ready-gone' | 'takenOver' | 'press' | 'dismiss';

function run(steps: readonly Step[]) {
  const busy = new BusyReasons();
  const snackbar = new SnackbarQueue();
  const effects: string[] = [];
  const policy = new UpdatePolicy(busy, snackbar, () => effects.push('reload'));
  const releases: Record<string, () => void> = {};
  const offers = () => [snackbar.state.current, ...snackbar.state.queue].filter((m) => m?.text === UPDATE_READY_TEXT);
  for (const step of steps) {
    if (step === 'play' || step === 'crop') releases[step] = busy.hold(step === 'play' ? 'sound' : 'crop');
    else if (step === 'stop') releases.play();
    else if (step === 'uncrop') releases.crop();
    else if (step === 'ready' || step === 'ready-gone')
      policy.updateReady(() => {
        effects.push('activate');
        return step === 'ready';
      });
    else if (step === 'takenOver') policy.takenOver();
    else {
      // As the snack bar does: the bar closes, then the action runs.
      const [offer] = offers();
      if (!offer) throw new Error(`nothing to ${step}`);
      snackbar.dismiss(offer.id);
      if (step === 'press') offer.action!.run();
    }
  }
  return { effects, offers: offers().length, snackbar };
}

describe('a new version', () => {
  const cases: { name: string; steps: Step[]; effects: string[]; offers: number }[] = [
    { name: 'with nothing busy takes over, and the page reloads onto it', steps: ['ready', 'takenOver'], effects: ['activate', 'reload'], offers: 0 },
    { name: 'waits while a sound plays, and is offered', steps: ['play', 'ready'], effects: [], offers: 1 },
    { name: 'waits while a crop is open, and is offered', steps: ['crop', 'ready'], effects: [], offers: 1 },
    { name: 'is still offered, not reloaded, once the sound has ended', steps: ['play', 'ready', 'stop'], effects: [], offers: 1 },
    { name: 'waits while a crop is still open after the sound ended', steps: ['play', 'crop', 'stop', 'ready', 'uncrop'], effects: [], offers: 1 },
    { name: 'takes over on "Reload", and the page reloads though the sound plays', steps: ['play', 'ready', 'press', 'takenOver'], effects: ['activate', 'reload'], offers: 0 },
    { name: 'reloads on "Reload" when the waiting version is gone', steps: ['play', 'ready-gone', 'press'], effects: ['activate', 'reload'], offers: 0 },
    { name: 'with nothing busy, and gone when told to take over, waits for what comes next', steps: ['ready-gone'], effects: ['activate'], offers: 0 },
    { name: 'is offered, not reloaded, when a sound started while it took over', steps: ['ready', 'play', 'takenOver'], effects: ['activate'], offers: 1 },
    { name: 'that took over unasked reloads when nothing is busy', steps: ['takenOver'], effects: ['reload'], offers: 0 },
    { name: 'that took over unasked is offered while a sound plays; "Reload" reloads', steps: ['play', 'takenOver', 'press'], effects: ['reload'], offers: 0 },
    { name: 'is offered once, however many versions come to wait', steps: ['play', 'ready', 'ready', 'takenOver'], effects: [], offers: 1 },
    { name: 'closed by the user stays closed when the sound ends', steps: ['play', 'ready', 'dismiss', 'stop'], effects: [], offers: 0 },
    { name: 'closed by the user is offered again for a newer version', steps: ['play', 'ready', 'dismiss', 'ready'], effects: [], offers: 1 },
    { name: 'closed by the user reloads once another tab lets it take over, if nothing is busy', steps: ['play', 'ready', 'dismiss', 'stop', 'takenOver'], effects: ['reload'], offers: 0 },
    { name: 'newer than the one taking over is the one activated', steps: ['ready', 'ready', 'takenOver'], effects: ['activate', 'activate', 'reload'], offers: 0 },
    { name: 'newer, once a sound has started, is offered', steps: ['ready', 'play', 'ready'], effects: ['activate'], offers: 1 },
    { name: 'newer, after "Reload", is activated though the sound plays', steps: ['play', 'ready', 'press', 'ready'], effects: ['activate', 'activate'], offers: 0 },
  ];

  it.each(cases)('$name', ({ steps, effects, offers }) => {
    const result = run(steps);
    expect(result.effects).toEqual(effects);
    expect(result.offers).toBe(offers);
  });

  it('is offered in a snack bar that says so and has a "Reload" action', () => {
    const { snackbar } = run(['play', 'ready']);
    expect(snackbar.state.current).toMatchObject({ text: 'A new version is ready', kind: 'success', action: { label: 'Reload' } });
  });
});

describe('busy reasons', () => {
  it('last until every holder lets go; a second release lets go of nothing else', () => {
    const busy = new BusyReasons();
    const first = busy.hold('crop');
    const second = busy.hold('crop');
    const sound = busy.hold('sound');
    first();
    first();
    expect(busy.reasons).toEqual(['crop', 'sound']);
    second();
    sound();
    expect(busy.busy).toBe(false);
  });
});
