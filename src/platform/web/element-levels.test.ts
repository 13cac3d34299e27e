/*
 * Checks both outcomes of createElementLevels by handing it fake elements that either keep a
 * volume written to them or stay at 1. Where the write holds, the made elements come back as they
 * are; where it does not, a fake context records the gains that the volume writes reach. The
 * routed case depends on its order: a level set while the context is suspended goes straight into
 * the gain's value, and the first play sets the context running, after which levels arrive as ramp
 * targets.
 */
import { describe, expect, it } from 'vitest';
import { createElementLevels, volumeIsWritable } from './element-levels';
import { FakeMediaElement } from './fake-media-element';

/** An element whose volume stays at 1 whatever is written, as on iOS. */
function readOnlyVolume(): FakeMediaElement {
  const element = new FakeMediaElement();
  Object.defineProperty(element, 'volume', { get: () => 1, set: () => {} });
  return element;
}

/** Just enough of an AudioContext to see where levels go. */
class FakeContext {
  state: AudioContextState = 'suspended';
  currentTime = 0;
  resumes = 0;
  readonly gains: { gain: { value: number; targets: number[]; setTargetAtTime(v: number): void; cancelScheduledValues(): void } }[] = [];
  readonly destination = {};
  createGain() {
    const node = {
      gain: {
        value: 1,
        targets: [] as number[],
        setTargetAtTime(v: number) {
          this.targets.push(v);
        },
        cancelScheduledValues() {},
      },
      connect: (next: unknown) => next,
    };
    this.gains.push(node);
    return node;
  }
  createMediaElementSource() {
    return { connect: (next: unknown) => next };
  }
  resume() {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
}

describe('element levels', () => {
  it('reads whether an element takes a volume from script', () => {
    expect(volumeIsWritable(new FakeMediaElement())).toBe(true);
    expect(volumeIsWritable(readOnlyVolume())).toBe(false);
  });

  it('hands out plain elements where their volume works', () => {
    const made: FakeMediaElement[] = [];
    const levels = createElementLevels({ makeElement: () => made[made.push(new FakeMediaElement()) - 1] as unknown as HTMLAudioElement });
    expect(levels.routed).toBe(false);
    // The first element made is used up by the probe for a writable volume, so the first one
    // handed out is the second made.
    expect(levels.element()).toBe(made[1]);
  });

  it('where it does not, sends each element through a gain of one context, which its first play wakes', async () => {
    const context = new FakeContext();
    const levels = createElementLevels({
      makeElement: () => readOnlyVolume() as unknown as HTMLAudioElement,
      makeContext: () => context as unknown as AudioContext,
    });
    expect(levels.routed).toBe(true);
    const a = levels.element();
    const b = levels.element();
    a.volume = 0.25;
    expect([a.volume, context.gains[0].gain.value, context.gains[1].gain.value]).toEqual([0.25, 0.25, 1]);
    await a.play();
    expect([context.resumes, (a as unknown as FakeMediaElement).paused]).toEqual([1, false]);
    // Running, a new level is reached smoothly rather than stepped to.
    b.volume = 2;
    // The 2 is clamped to 1 before it reaches the gain, and b's gain takes it as a target because
    // a's play already woke the context they share.
    expect([b.volume, context.gains[1].gain.targets]).toEqual([1, [1]]);
    a.src = '/sounds/rain.mp3';
    expect((a as unknown as FakeMediaElement).src).toBe('/sounds/rain.mp3');
  });
});
