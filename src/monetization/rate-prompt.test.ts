/*
 * Tests when the rating prompt becomes due, what each answer stores and how damaged stored values
 * are handled. Every launch builds a new prompt over a preferences store, so passing the same
 * store again plays a later start of the app. Time moves only when a test sets the fake clock, and
 * `check` then decides whether a dialog appears in the state. The order is always init, clock,
 * check and then answer, except where a test leaves a step out on purpose.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes/fake-clock';
import { FakeLinkOpener } from '../platform/fakes/fake-link-opener';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import type { RatingSettings } from '../definition/definition';
import { RatePrompt, type RateAnswer } from './rate-prompt';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Built in UTC so that the value does not depend on the machine's time zone. Months count from
 * zero here.
 */
const LAUNCH = Date.UTC(2026, 0, 10, 9, 30);
const settings: RatingSettings = { enabled: true, firstPromptDelayDays: 1, remindAfterDays: 7, storeAppId: 'com.example.app', message: 'Rate us!' };

/**
 * Nothing but `prefs` and `clock` carries over between two launches; the links and notes start
 * empty each time.
 */
async function launch(prefs: FakePreferences, clock: FakeClock, rating = settings) {
  const links = new FakeLinkOpener();
  const notes: string[] = [];
  const prompt = new RatePrompt(prefs, clock, links, 'https://store.example/details?id=', (m) => notes.push(m));
  await prompt.init(rating);
  return { prompt, links, notes };
}

describe('rate prompt', () => {
  it('stores the first date one day after the first launch and counts launches', async () => {
    const prefs = new FakePreferences();
    const clock = new FakeClock(LAUNCH);
    await launch(prefs, clock);
    // Init writes all three keys in this order, even those that only hold their starting value.
    expect(prefs.writes).toEqual([
      ['rateApp_minimumDate', LAUNCH + DAY],
      ['rateApp_launches', 1],
      ['rateApp_doNotOpenAgain', false],
    ]);
    // The second launch raises the count but keeps the stored date, so opening the app often does
    // not push the prompt back.
    await launch(prefs, clock);
    expect(prefs.values.get('rateApp_launches')).toBe(2);
    expect(prefs.values.get('rateApp_minimumDate')).toBe(LAUNCH + DAY);
  });

  it.each([
    ['on the launch day', 0, false],
    ['at exactly the stored instant', DAY, false],
    ['1 ms after it', DAY + 1, true],
  ])('is due %s: %s', async (_, offset, due) => {
    const clock = new FakeClock(LAUNCH);
    const { prompt } = await launch(new FakePreferences(), clock);
    // Moved after init, because the due date was worked out from the launch time. The prompt is
    // due only strictly after that date.
    clock.time = LAUNCH + offset;
    prompt.check();
    expect(prompt.state.dialog !== undefined).toBe(due);
  });

  // The answer is given two days after launch. Postponing stores that moment plus seven days,
  // LAUNCH + 9 days; the final answers leave the date at LAUNCH + 1 day and set the flag instead.
  it.each<[RateAnswer, number | undefined, boolean, string[]]>([
    ['maybeLater', LAUNCH + 2 * DAY + 7 * DAY, false, []],
    ['dismissed', LAUNCH + 2 * DAY + 7 * DAY, false, []],
    ['noThanks', LAUNCH + DAY, true, []],
    ['rate', LAUNCH + DAY, true, ['https://store.example/details?id=com.example.app']],
  ])('after %s: date %s, never again %s', async (answer, date, never, opened) => {
    const prefs = new FakePreferences();
    const clock = new FakeClock(LAUNCH);
    const { prompt, links } = await launch(prefs, clock);
    clock.time = LAUNCH + 2 * DAY;
    prompt.check();
    await prompt.answer(answer);
    expect(prompt.state.dialog).toBeUndefined();
    expect(prefs.values.get('rateApp_minimumDate')).toBe(date);
    expect(prefs.values.get('rateApp_doNotOpenAgain')).toBe(never);
    expect(links.opened).toEqual(opened);
    // A later launch, a week and a day on: only a postponed prompt comes back.
    clock.time = LAUNCH + 9 * DAY + 1;
    // The clock is 1 ms past the postponed date, so that prompt is due again. For the final
    // answers the date has passed as well, and only the stored flag holds the dialog back.
    const next = await launch(prefs, clock);
    next.prompt.check();
    expect(next.prompt.state.dialog !== undefined).toBe(!never);
  });

  describe('reads stored values it can trust, and treats the rest as absent', () => {
    // The date init writes when it finds none it can use: launch plus the one-day first delay.
    const FIRST = LAUNCH + DAY;
    type Stored = Record<string, unknown>;
    // [stored, written minimumDate, written launches, written doNotOpenAgain]
    it.each<[string, Stored, number, number, boolean]>([
      ['nothing', {}, FIRST, 1, false],
      ['a date a week ahead (the longest wait ever stored)', { rateApp_minimumDate: LAUNCH + 7 * DAY }, LAUNCH + 7 * DAY, 1, false],
      ['a date in the past', { rateApp_minimumDate: LAUNCH - 30 * DAY }, LAUNCH - 30 * DAY, 1, false],
      ['a date 1 ms beyond the longest wait', { rateApp_minimumDate: LAUNCH + 7 * DAY + 1 }, FIRST, 1, false],
      ['minimumDate 1e308', { rateApp_minimumDate: 1e308 }, FIRST, 1, false],
      ['a negative date', { rateApp_minimumDate: -1 }, FIRST, 1, false],
      ['a date that is not whole', { rateApp_minimumDate: LAUNCH + 0.5 }, FIRST, 1, false],
      ['a date that is NaN', { rateApp_minimumDate: NaN }, FIRST, 1, false],
      ['a date that is text', { rateApp_minimumDate: 'tomorrow' }, FIRST, 1, false],
      ['41 launches', { rateApp_launches: 41 }, FIRST, 42, false],
      ['a negative count', { rateApp_launches: -3 }, FIRST, 1, false],
      ['a count of 1e308', { rateApp_launches: 1e308 }, FIRST, 1, false],
      ['the largest safe count', { rateApp_launches: Number.MAX_SAFE_INTEGER }, FIRST, 1, false],
      ['a count that is text', { rateApp_launches: '7' }, FIRST, 1, false],
      ['doNotOpenAgain true', { rateApp_doNotOpenAgain: true }, FIRST, 1, true],
      ['doNotOpenAgain false', { rateApp_doNotOpenAgain: false }, FIRST, 1, false],
      // A value that cannot be read may have been a "NO THANKS": it never brings the prompt back.
      ['doNotOpenAgain as text', { rateApp_doNotOpenAgain: 'no' }, FIRST, 1, true],
      ['doNotOpenAgain as a number', { rateApp_doNotOpenAgain: 0 }, FIRST, 1, true],
      ['doNotOpenAgain as null', { rateApp_doNotOpenAgain: null }, FIRST, 1, true],
      ['"NO THANKS" with a broken date and count', { rateApp_minimumDate: 'x', rateApp_launches: -1, rateApp_doNotOpenAgain: true }, FIRST, 1, true],
    ])('%s', async (_, stored, date, launches, never) => {
      const prefs = new FakePreferences(stored);
      const clock = new FakeClock(LAUNCH);
      const { prompt } = await launch(prefs, clock);
      // The values given to the constructor are not in `writes`, so this sees just what init
      // stored, including the repaired ones.
      expect(prefs.writes).toEqual([
        ['rateApp_minimumDate', date],
        ['rateApp_launches', launches],
        ['rateApp_doNotOpenAgain', never],
      ]);
      // One millisecond past the due date, but never before the launch. With a date 30 days back,
      // the clock goes to LAUNCH + 1 rather than into the past.
      clock.time = Math.max(date, LAUNCH) + 1;
      prompt.check();
      expect(prompt.state.dialog !== undefined).toBe(!never);
    });
  });

  it('never opens a second dialog while one is showing', async () => {
    const clock = new FakeClock(LAUNCH);
    const { prompt } = await launch(new FakePreferences(), clock);
    clock.time = LAUNCH + 2 * DAY;
    const seen: unknown[] = [];
    // Subscribed before the first check so that no dialog is missed. States without a dialog are
    // filtered out below, which leaves one entry if the second check adds none.
    prompt.states.subscribe((s) => seen.push(s.dialog));
    prompt.check();
    prompt.check();
    expect(seen.filter(Boolean)).toHaveLength(1);
  });

  it('does nothing when disabled, before init, or when the store cannot be read', async () => {
    const prefs = new FakePreferences();
    const clock = new FakeClock(LAUNCH + 5 * DAY);
    const disabled = await launch(prefs, clock, { ...settings, enabled: false });
    disabled.prompt.check();
    expect(disabled.prompt.state.dialog).toBeUndefined();
    // A disabled prompt stores nothing, so neither a first date nor a launch count is recorded.
    expect(prefs.writes).toEqual([]);

    // The stored date is long past, so it is the skipped init alone that keeps the dialog away.
    const early = new RatePrompt(new FakePreferences({ 'rateApp_minimumDate': 0 }), clock, new FakeLinkOpener(), '', () => {});
    early.check();
    expect(early.state.dialog).toBeUndefined();

    const broken = new FakePreferences({ 'rateApp_minimumDate': 0 });
    broken.failReads = true;
    // A failed read does not reject init: it ends up as a note, and the prompt stays silent for
    // this launch.
    const failed = await launch(broken, clock);
    failed.prompt.check();
    expect(failed.prompt.state.dialog).toBeUndefined();
    expect(failed.notes).toEqual(['Rate prompt unavailable: Error: preferences unavailable']);
  });

  it('uses the default message when the definition has none', async () => {
    const clock = new FakeClock(LAUNCH);
    const { prompt } = await launch(new FakePreferences(), clock, { ...settings, message: undefined });
    clock.advance(2 * DAY);
    prompt.check();
    // Only the opening words are matched, so the rest of the default text can change without
    // breaking this test.
    expect(prompt.state.dialog?.message).toMatch(/^If you like this app, please take a little bit/);
  });
});
