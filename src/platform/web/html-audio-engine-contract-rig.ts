import { engineContract, settled, type EngineRig } from '../audio-engine-contract';
import { HtmlAudioEngine } from './html-audio-engine';
import { createWebAssets } from './web-assets';
import { createWebFiles } from './web-files';

// Shipped sounds of 8 s and more.
const SOUNDS = ['file_1635835448574', 'file_1635835448613', 'file_1635835448418', 'file_1635835448935', 'file_1635835448648'].map(
  (name) => `asset:///downloaded_assets/audioplayer_1625142218_ca8aa9de36/${name}.mp3`,
);

function nextEvent(element: HTMLAudioElement, types: string[], timeoutMs = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const done = (event: Event) => {
      clearTimeout(timer);
      for (const type of types) element.removeEventListener(type, done);
      resolve(event.type);
    };
    // A lost event says so, instead of leaving the case to the test's own time-out.
    const timer = setTimeout(() => {
      for (const type of types) element.removeEventListener(type, done);
      reject(new Error(`no ${types.join(' or ')} event within ${timeoutMs} ms (element at ${element.currentTime} s, paused ${element.paused})`));
    }, timeoutMs);
    for (const type of types) element.addEventListener(type, done);
  });
}

async function until(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting for the end of the source');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The browser's engine on a real audio element, playing shipped sounds. */
function browserRig(): EngineRig {
  const element = new Audio();
  const standby = new Audio();
  const engine = new HtmlAudioEngine<string>({
    assets: createWebAssets(),
    files: createWebFiles(),
    element,
    standby,
    preload: () => {},
  });
  return {
    engine,
    sources: (count) => SOUNDS.slice(0, count).map((uri, i) => ({ uri, tag: `s${i}` })),
    failingSource: () => ({ uri: 'asset:///downloaded_assets/no-such-sound.mp3', tag: 'missing' }),
    async playToEnd() {
      // Jump to the last moments; the engine's listeners run before these, so once the element
      // has ended (or, looping, started over) the engine has handled it.
      const jumped = nextEvent(element, ['seeked']);
      await engine.seek((engine.duration ?? 0) - 300);
      await jumped;
      if (engine.loopMode === 'one') {
        // Repeat of a long sound crosses over to the second element: the source starts over there.
        await until(() => engine.position() < 1000);
      } else {
        await nextEvent(element, ['ended', 'seeked']);
      }
      await settled(engine);
    },
    dispose: () => engine.dispose(),
  };
}

export type ContractResult = { ok: true } | { ok: false; message: string };

declare global {
  interface Window {
    engineContract?: { names: string[]; run(name: string): Promise<ContractResult> };
  }
}

/** Lets a journey run each case of the engine contract in this page. */
export function exposeEngineContract(): void {
  window.engineContract = {
    names: engineContract.map((c) => c.name),
    async run(name) {
      const contractCase = engineContract.find((c) => c.name === name);
      if (!contractCase) return { ok: false, message: `no case "${name}"` };
      const rig = browserRig();
      try {
        await contractCase.run(rig);
        return { ok: true };
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      } finally {
        await rig.dispose();
      }
    },
  };
}
