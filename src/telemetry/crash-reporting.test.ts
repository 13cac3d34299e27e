/*
 * Checks the crash-reporting wrapper against a definition built from a fixed configuration, with a
 * hand-written reporter in place of a real one. The first group covers how a hint becomes a tag;
 * the second covers the release text and then one whole start-up. That start-up test writes its
 * steps into a single shared array, so one comparison proves their order.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../definition/build-config';
import { buildShippedDefinition } from '../definition/shipped-definition';
import type { CrashReporter, CrashReporterOptions, CrashScope } from '../platform/ports/crash-reporter';
import { DebugLog } from '../lib/debug-log';
import { releaseName, runWithCrashReporting, tagActivity } from './crash-reporting';

const definition = buildShippedDefinition(readBuildConfig({ VITE_BUILDER_APP_NUMBER: '7654321', VITE_SENTRY_DSN: 'https://k@o.example/1' }));

describe('tagActivity', () => {
  it.each([
    ['a text hint on an event without tags', { message: 'm' }, 'MainActivity', { message: 'm', tags: { activity: 'MainActivity' } }],
    ['a text hint keeps other tags', { tags: { a: '1', activity: 'old' } }, 'Main', { tags: { a: '1', activity: 'Main' } }],
    ['no hint', { tags: { a: '1' } }, undefined, { tags: { a: '1' } }],
    ['a non-text hint', { message: 'm' }, { originalException: 1 }, { message: 'm' }],
  ])('%s', (_, event, hint, expected) => {
    // The hook writes into an event's existing tags object, so it gets a copy and the table's row
    // stays as written.
    expect(tagActivity(structuredClone(event), hint)).toEqual(expected);
  });
});

describe('runWithCrashReporting', () => {
  it('names the release from the definition at run time', () => {
    expect(releaseName(definition)).toBe('com.merovant.gurgletsounds+1.0.0+1002@2.0.10');
    expect(releaseName({ ...definition, versionCode: 1003 })).toBe('com.merovant.gurgletsounds+1.0.0+1003@2.0.10');
  });

  it('silences the debug log, inits with the options, runs the app inside init, then sets user and tags; escaping errors are captured', async () => {
    const log: string[] = [];
    const debugLog = new DebugLog((m) => log.push(`debug ${m}`));
    debugLog.write('before');
    let options: CrashReporterOptions | undefined;
    let scope: CrashScope | undefined;
    const captured: unknown[] = [];
    const reporter: CrashReporter = {
      async init(o, runApp) {
        options = o;
        // The log was silenced before init ran, so this text must be missing between 'debug
        // before' and 'init' in the expected array.
        debugLog.write('during');
        log.push('init');
        runApp();
        log.push('init done');
      },
      configureScope: (s) => void ((scope = s), log.push('scope')),
      captureException: async (e) => void captured.push(e),
      addBreadcrumb: () => {},
    };
    let uncaught: ((e: unknown) => void) | undefined;
    // The app runner throws on purpose: the error has to be caught inside the runner, or 'init
    // done' and 'scope' would never be logged.
    const { ready } = runWithCrashReporting(definition, reporter, { onUncaught: (h) => (uncaught = h) }, debugLog, () => {
      log.push('app');
      throw new Error('runner failed');
    });
    await ready;
    expect(log).toEqual(['debug before', 'init', 'app', 'init done', 'scope']);
    expect(options).toMatchObject({ dsn: 'https://k@o.example/1', release: 'com.merovant.gurgletsounds+1.0.0+1002@2.0.10', beforeSend: tagActivity });
    expect(scope).toEqual({
      userId: '7654321',
      tags: [['builderVersion', '2.0.10'], ['appId', 'com.merovant.gurgletsounds'], ['appVersion', '1.0.0'], ['versionCode', '1002']],
    });
    // No await is needed before the check, because the fake's captureException pushes the error
    // before its first suspension.
    uncaught!(new Error('later'));
    expect(captured.map((e) => (e as Error).message)).toEqual(['runner failed', 'later']);
  });
});
