/*
 * Runs each shared case on the in-memory engine, with a new rig per case that is disposed even
 * when the case throws.
 */
import { describe, it } from 'vitest';
import { engineContract, settled, type EngineRig } from './audio-engine-contract';
import { FakeAudioEngine } from './fakes/fake-audio-engine';

// The same cases run against the browser's engine in e2e/engine-contract.test.ts.
function fakeRig(): EngineRig {
  const engine = new FakeAudioEngine<string>();
  const sources = (count: number) =>
    Array.from({ length: count }, (_, i) => {
      const uri = `asset:///sounds/${i}.mp3`;
      engine.durations.set(uri, 4000 + 1000 * i);
      return { uri, tag: `s${i}` };
    });
  return {
    engine,
    sources,
    failingSource() {
      engine.failing.add('asset:///sounds/missing.mp3');
      return { uri: 'asset:///sounds/missing.mp3', tag: 'missing' };
    },
    async playToEnd() {
      // Dividing by the speed turns the media time left into clock time: 3000 ms left at speed 1.5
      // needs an advance of 2000 ms.
      engine.advance(((engine.duration ?? 0) - engine.position()) / engine.speed);
      await settled(engine);
    },
    dispose: () => engine.dispose(),
  };
}

describe('fake audio engine keeps the engine contract', () => {
  it.each(engineContract.map((c) => [c.name, c] as const))('%s', async (_, contractCase) => {
    const rig = fakeRig();
    try {
      await contractCase.run(rig);
    } finally {
      // In `finally`, so a failed case still releases its engine.
      await rig.dispose();
    }
  });
});
