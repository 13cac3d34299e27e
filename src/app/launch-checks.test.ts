/*
 * Checks which launch dialog is queued, in what order, and which preference keys are written along
 * the way. Each test runs LaunchChecks on fake preferences and reads its state between user
 * actions. The shipped definition covers the case without dialogs, and a copy with both texts
 * covers the queue.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/fakes/fake-preferences';
import { readBuildConfig } from '../definition/build-config';
import { LaunchChecks } from './launch-checks';
import { buildShippedDefinition } from '../definition/shipped-definition';

const shipped = buildShippedDefinition(readBuildConfig({}));
const both = {
  ...shipped,
  launchNotice: { title: 'Welcome', message: 'Hi' },
  termsAgreement: { title: 'Terms', message: 'Accept?' },
};

describe('launch checks', () => {
  it('with the shipped definition shows nothing and reads or writes no key', async () => {
    const prefs = new FakePreferences();
    // A failed read counts as not yet shown, so reading either flag here would end in a visible
    // dialog and fail the next check.
    prefs.failReads = true;
    const checks = new LaunchChecks(shipped, prefs, () => {});
    await checks.run();
    expect(checks.state.showing).toBeUndefined();
    expect(prefs.writes).toEqual([]);
  });

  it('shows the terms, then the notice, writing the notice key at once', async () => {
    const prefs = new FakePreferences();
    const checks = new LaunchChecks(both, prefs, () => {});
    await checks.run();
    expect(checks.state.showing).toBe('terms');
    // The notice is still waiting behind the terms, yet its key is written as soon as run() queues
    // it.
    expect(prefs.writes).toEqual([['launchNoticeShown', true]]);
    checks.declineTerms();
    expect(checks.state).toMatchObject({ showing: 'terms', declined: true });
    await checks.acceptTerms();
    expect(checks.state.showing).toBe('notice');
    expect(prefs.values.get('licenseAgreementAccepted')).toBe(true);
    checks.closeNotice();
    expect(checks.state.showing).toBeUndefined();

    // A second instance on the same preferences acts as the next launch: both flags are now true,
    // so nothing is queued.
    const again = new LaunchChecks(both, prefs, () => {});
    await again.run();
    expect(again.state.showing).toBeUndefined();
  });

  it('treats a failed read as not yet shown, noting it in the debug log', async () => {
    const prefs = new FakePreferences({ launchNoticeShown: true, licenseAgreementAccepted: true });
    prefs.failReads = true;
    const notes: string[] = [];
    const checks = new LaunchChecks(both, prefs, (m) => notes.push(m));
    await checks.run();
    // Both stored flags are true, but neither can be read, so both dialogs are queued again.
    expect(checks.state).toMatchObject({ showing: 'terms', waiting: ['notice'] });
    expect(notes).toEqual([
      'Reading licenseAgreementAccepted failed: Error: preferences unavailable',
      'Reading launchNoticeShown failed: Error: preferences unavailable',
    ]);
  });
});
