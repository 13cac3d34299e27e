import { describe, expect, it } from 'vitest';
import { FakeMethodChannels } from '../platform/fakes/fake-method-channels';
import { PlatformCallError } from '../platform/ports/method-channel';
import { readBuildConfig } from '../definition/build-config';
import { buildShippedDefinition } from '../definition/shipped-definition';
import { startUp } from './start-up';
import { flush } from '../testing/test-platform';


describe('start-up', () => {
  it('runs the steps in order and attaches the root only after services start-up', async () => {
    const log: string[] = [];
    const channels = new FakeMethodChannels().on('flurry', () => log.push('flurry'));
    let finishServices!: () => void;
    startUp({
      buildDefinition: () => (log.push('definition'), buildShippedDefinition(readBuildConfig({}))),
      startAdsSdk: () => log.push('ads sdk'),
      runWithCrashReporting: (_, runApp) => {
        log.push('crash reporting');
        runApp();
        return { report: (e) => log.push(`report ${String(e)}`) };
      },
      startServices: () => (log.push('services'), new Promise<void>((r) => (finishServices = r))),
      registerScreenViewLogger: () => log.push('screen view logger'),
      attachRoot: () => log.push('root'),
      channels: channels.channels,
    });
    await flush();
    expect(log).toEqual(['definition', 'ads sdk', 'crash reporting', 'services']);
    finishServices();
    await flush();
    expect(log).toEqual(['definition', 'ads sdk', 'crash reporting', 'services', 'screen view logger', 'root', 'flurry']);
    expect(channels.calls).toEqual([{ channel: 'flurry', method: 'userId', args: { userId: '123' } }]);
  });

  it('skips the user id quietly where "flurry" is missing, reports a failure of an existing one, sends nothing without an id', async () => {
    const reports: unknown[] = [];
    const run = (flurryUserId: string | undefined, channels: FakeMethodChannels) => {
      startUp({
        buildDefinition: () => ({ ...buildShippedDefinition(readBuildConfig({})), flurryUserId }),
        startAdsSdk: () => {},
        runWithCrashReporting: (_, runApp) => (runApp(), { report: (e) => reports.push(e) }),
        startServices: async () => {},
        registerScreenViewLogger: () => {},
        attachRoot: () => {},
        channels: channels.channels,
      });
      return channels;
    };
    const browser = run('123', new FakeMethodChannels());
    await flush();
    expect(browser.calls).toEqual([]);
    expect(reports).toEqual([]);

    const failing = run(
      '123',
      new FakeMethodChannels().on('flurry', () => {
        throw new PlatformCallError('ERROR', 'flurry not ready');
      }),
    );
    await flush();
    expect(failing.calls).toEqual([{ channel: 'flurry', method: 'userId', args: { userId: '123' } }]);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(PlatformCallError);

    const silent = run(undefined, new FakeMethodChannels().on('flurry', () => true));
    await flush();
    expect(silent.calls).toEqual([]);
    expect(reports).toHaveLength(1);
  });

  it('still attaches the root when services start-up fails, after reporting it', async () => {
    const log: string[] = [];
    startUp({
      buildDefinition: () => buildShippedDefinition(readBuildConfig({})),
      startAdsSdk: () => {},
      runWithCrashReporting: (_, runApp) => (runApp(), { report: (e) => log.push(`report ${(e as Error).message}`) }),
      startServices: async () => {
        throw new Error('device read failed');
      },
      registerScreenViewLogger: () => log.push('logger'),
      attachRoot: () => log.push('root'),
      channels: new FakeMethodChannels().on('flurry', () => true).channels,
    });
    await flush();
    expect(log).toEqual(['report device read failed', 'logger', 'root']);
  });

  it('stops when the definition names an unknown font family', () => {
    expect(() =>
      startUp({
        buildDefinition: () => {
          throw new Error("No font family by name 'Nope' was found.");
        },
        startAdsSdk: () => {},
        runWithCrashReporting: () => ({ report: () => {} }),
        startServices: async () => {},
        registerScreenViewLogger: () => {},
        attachRoot: () => {},
        channels: new FakeMethodChannels().channels,
      }),
    ).toThrow("No font family by name 'Nope' was found.");
  });
});
