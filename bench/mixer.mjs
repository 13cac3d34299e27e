// The mixer with five layers, on a phone-sized screen, on the real audio output (PulseAudio null
// sinks, as the Repeat bench): the app in one headless Chromium, the floor pages in another.
//  - press Play → the first non-silent samples on the sink, next to a bare page that starts the same
//    five files in <audio preload="auto"> elements (pressed once they can play through); median of runs;
//  - 60 s of the mix at CPU 1×: main-thread busy time (a trace's tasks) over the wall time, long tasks,
//    and memory: the JS heap plus decoded media (the renderer's media players and ArrayBuffers, from
//    a memory-infra dump);
//  - the same 60 s on the sink: longest silence and deepest 50 ms level dip against the median, for the
//    whole recording and at the layers' seams, next to the same five files at the same gains looped by
//    Web Audio over their exact samples (decodeAudioData, AudioBufferSourceNode), recorded at the same time.
// Run on its own with `node bench/mixer.mjs` (after a build; BENCH_MIXER_DIST picks the build), or from run.mjs.
/* global window, document */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { median } from './lib.mjs';
import { ensurePulseAudio, lameTag, launch, seamFigures, startPulse, waitForServer } from './seam.mjs';
import { mainThreadTasks, startTrace } from './trace.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 44100;
const SILENT = 16;
const MIXER = '/soundmixer_1727164800_7c2e91d4ab';
/** Five of the nine sounds, at levels a listener might pick (the address form of a shared mix). */
const LAYERS = [
  [1, 80, '/downloaded_assets/audioplayer_1625133353_e7b6615d0a/file_1635835730337.mp3'],
  [3, 70, '/downloaded_assets/audioplayer_1625133724_506b7e1f82/file_1635835747161.mp3'],
  [5, 60, '/downloaded_assets/audioplayer_1625140440_c54d9c483e/file_1635835763239.mp3'],
  [7, 50, '/downloaded_assets/audioplayer_1625140685_5313bc44f1/file_1635835781319.mp3'],
  [9, 40, '/downloaded_assets/audioplayer_1625140726_905799e5db/file_1635835794958.mp3'],
];
const ADDRESS = `${MIXER}?mix=v1,${LAYERS.map(([n, level]) => `${n}:${level}`).join(',')}`;
/** The app's loudness curve, so that the floor pages play each file at the gain the app gives it. */
const gainOf = (level) => (level / 100) ** 2;
const MIX_SECONDS = 60;
const RUNS = Math.max(1, Number(process.env.BENCH_MIXER_RUNS ?? 5));

const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Bare five sounds</title><link rel="icon" href="/favicon.png"></head><body>
${LAYERS.map(([, , url]) => `<audio preload="auto" loop src="${url}"></audio>`).join('\n')}
<button aria-label="Play" style="width:200px;height:80px" onclick="document.querySelectorAll('audio').forEach((a) => a.play())">Play</button>
<script>document.querySelectorAll('audio').forEach((a, i) => { a.volume = ${JSON.stringify(LAYERS.map(([, level]) => gainOf(level)))}[i]; });</script>
</body></html>`;

const LOOP_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Five sounds looped by Web Audio</title><link rel="icon" href="/favicon.png"></head><body>
<script>
window.startLoops = async (layers) => {
  const context = new AudioContext({ sampleRate: ${RATE} });
  const buffers = await Promise.all(layers.map(async ({ url }) => context.decodeAudioData(await (await fetch(url)).arrayBuffer())));
  const at = context.currentTime + 0.05;
  layers.forEach(({ samples, gain }, i) => {
    const buffer = buffers[i];
    // Decoders that read the LAME tag trim delay and padding; the others leave 1,105 samples of delay at the start.
    const skip = buffer.length > samples + 1000 ? 1105 : 0;
    const source = new AudioBufferSourceNode(context, { buffer, loop: true });
    source.loopStart = skip / buffer.sampleRate;
    source.loopEnd = (skip + samples) / buffer.sampleRate;
    source.connect(new GainNode(context, { gain })).connect(context.destination);
    source.start(at, source.loopStart);
  });
  await context.resume();
  return buffers.map((b) => b.length);
};
</script></body></html>`;

// Every audio element the page makes, and when each starts playing (page clock): the app's rounds.
const PROBE = `
(() => {
  const w = window;
  w.__made = [];
  w.__starts = [];
  w.__longTasks = [];
  const Made = w.Audio;
  w.Audio = function (src) {
    const element = new Made(src);
    w.__made.push(element);
    element.addEventListener('playing', () => w.__starts.push({ at: performance.now(), src: element.src }));
    return element;
  };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
})();
`;

/** Records a sink's monitor into memory, with the arrival time of each chunk, to find when sound starts. */
function liveRecorder(server, sink) {
  const child = spawn('parec', ['--server', server, '-d', `${sink}.monitor`, '--format=s16le', `--rate=${RATE}`, '--channels=1', '--raw', '--latency-msec=5'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const chunks = [];
  let samples = 0;
  let carry = Buffer.alloc(0);
  const waiters = [];
  child.stdout.on('data', (data) => {
    const at = performance.now();
    const bytes = carry.length ? Buffer.concat([carry, data]) : data;
    const whole = bytes.length - (bytes.length % 2);
    carry = bytes.subarray(whole);
    const chunk = new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + whole));
    chunks.push({ at, start: samples, data: chunk });
    samples += chunk.length;
    for (const waiter of [...waiters]) waiter(chunks[chunks.length - 1]);
  });
  return {
    /** The time (performance.now of this process) of the first sample louder than silence after `since`. */
    firstSound(since, timeout = 10_000) {
      return new Promise((resolveSound, reject) => {
        const timer = setTimeout(() => reject(new Error(`no sound on ${sink} within ${timeout} ms`)), timeout);
        const look = (chunk) => {
          if (chunk.at < since) return;
          const k = chunk.data.findIndex((v) => Math.abs(v) > SILENT);
          if (k < 0) return;
          clearTimeout(timer);
          waiters.splice(waiters.indexOf(look), 1);
          resolveSound(chunk.at - ((chunk.data.length - k) / RATE) * 1000);
        };
        waiters.push(look);
      });
    },
    /** The samples recorded from `from` (performance.now) on. */
    since(from) {
      const kept = chunks.filter((c) => c.at >= from);
      const out = new Int16Array(kept.reduce((n, c) => n + c.data.length, 0));
      let at = 0;
      for (const c of kept) {
        out.set(c.data, at);
        at += c.data.length;
      }
      return out;
    },
    stop: () => new Promise((done) => (child.exitCode !== null ? done() : (child.once('close', done), child.kill('SIGINT')))),
  };
}

/** Waits until each of the page's audio elements with a source can play through. */
const ready = (page, all) =>
  page.waitForFunction(
    (selector) => {
      const elements = selector ? [...document.querySelectorAll('audio')] : window.__made.filter((a) => a.getAttribute('src'));
      return elements.length >= 5 && elements.every((a) => a.readyState >= 4);
    },
    all,
    { timeout: 30_000, polling: 100 },
  );

/** Presses the control named `name` with the mouse, and times it to the first sound on the sink. */
async function pressToSound(page, name, recorder) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  await page.waitForTimeout(500);
  const pressed = performance.now();
  const sound = recorder.firstSound(pressed);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return (await sound) - pressed;
}

/** The renderer's memory from a memory-infra dump: media players and ArrayBuffer storage (decoded audio), in bytes. */
async function decodedMedia(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } }, transferMode: 'ReportEvents' });
  await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const names = Object.fromEntries(events.filter((e) => e.name === 'process_name').map((e) => [e.pid, e.args.name]));
  const size = (dumps, key) => parseInt(dumps[key]?.attrs?.size?.value ?? '0', 16);
  // The renderer that holds the page: the one with the most V8 heap.
  const renderers = events
    .filter((e) => e.ph === 'v' && names[e.pid] === 'Renderer' && e.args?.dumps?.allocators)
    .map((e) => e.args.dumps.allocators)
    .map((dumps) => ({ v8: size(dumps, 'v8'), media: size(dumps, 'media'), arrayBuffers: size(dumps, 'partition_alloc/partitions/array_buffer') }));
  return renderers.sort((a, b) => b.v8 - a.v8)[0] ?? { v8: NaN, media: NaN, arrayBuffers: NaN };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function benchMixer() {
  console.log('\nMixer, five layers (Gurglet #1, #3, #5, #7, #9 at 80, 70, 60, 50, 40 %):');
  ensurePulseAudio();
  const dist = process.env.BENCH_MIXER_DIST ?? join(root, 'dist');
  writeFileSync(join(dist, 'bench-mix-bare.html'), BARE_PAGE);
  writeFileSync(join(dist, 'bench-mix-loops.html'), LOOP_PAGE);
  const layers = LAYERS.map(([, level, url]) => {
    const tag = lameTag(readFileSync(join(dist, url)));
    return { url, gain: gainOf(level), samples: tag?.samples ?? 0 };
  });
  const dir = mkdtempSync(join(tmpdir(), 'mixer-bench-'));
  const pulse = startPulse(dir);
  const server = await preview({ root, build: { outDir: dist }, preview: { port: 4393, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const base = server.resolvedUrls.local[0].replace(/\/$/, '');
  const browsers = [];
  const out = {};
  try {
    await waitForServer(pulse.server);
    const [appBrowser, floorBrowser] = await Promise.all([launch(pulse.server, 'app'), launch(pulse.server, 'floor')]);
    browsers.push(appBrowser, floorBrowser);
    const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' };
    const appContext = await appBrowser.newContext(phone);
    await appContext.addInitScript(PROBE);
    await appContext.route(/\/v3\/(ping|event)\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    const app = await appContext.newPage();
    const floor = await (await floorBrowser.newContext(phone)).newPage();
    const appSink = liveRecorder(pulse.server, 'app');
    const floorSink = liveRecorder(pulse.server, 'floor');

    // Press Play → sound, each from a freshly opened page whose sounds are ready (and in the HTTP cache).
    out.app = [];
    out.bare = [];
    for (let run = 0; run < RUNS; run++) {
      await app.goto(base + ADDRESS);
      await app.getByRole('button', { name: 'Play mix' }).waitFor();
      await ready(app, false);
      out.app.push(await pressToSound(app, 'Play mix', appSink));
      await app.getByRole('button', { name: 'Pause mix' }).click();
      await floor.goto(base + '/bench-mix-bare.html');
      await ready(floor, true);
      out.bare.push(await pressToSound(floor, 'Play', floorSink));
    }
    out.appMedian = median(out.app);
    out.bareMedian = median(out.bare);
    console.log(`  press Play → sound on the sink: median ${out.appMedian.toFixed(1)} ms [${out.app.map((v) => v.toFixed(0)).join(', ')}]`);
    console.log(`    floor, a bare page starting the same five <audio> elements: median ${out.bareMedian.toFixed(1)} ms [${out.bare.map((v) => v.toFixed(0)).join(', ')}] → ${(out.appMedian / out.bareMedian).toFixed(2)}× (goal ≤ 3×)`);

    // 60 s of the mix on the sink next to the Web Audio loops; the main thread's task time from the
    // browser's own counter (a trace would add its own cost), then a traced stretch to show what runs.
    await app.goto(base + ADDRESS);
    await app.getByRole('button', { name: 'Play mix' }).waitFor();
    await ready(app, false);
    await floor.goto(base + '/bench-mix-loops.html');
    const cdp = await appContext.newCDPSession(app);
    await cdp.send('Performance.enable');
    await app.waitForTimeout(1000);
    const counters = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
    await app.evaluate(() => {
      window.__longTasks = [];
      window.__starts = [];
    });
    const pageStart = await app.evaluate(() => performance.now());
    const started = performance.now();
    await app.getByRole('button', { name: 'Play mix' }).click();
    await floor.evaluate((list) => window.startLoops(list), layers);
    // The press and the first rounds' loads are behind; the steady mix is what is measured.
    await app.waitForTimeout(2000);
    const before = await counters();
    const steadyFrom = performance.now();
    await app.waitForTimeout((MIX_SECONDS - 2) * 1000);
    const after = await counters();
    const ended = performance.now();
    const memory = await decodedMedia(appBrowser);
    const floorMemory = await decodedMedia(floorBrowser);
    const stopTrace = await startTrace(cdp);
    await app.waitForTimeout(10_000);
    const events = await stopTrace();
    const { longTasks, starts } = await app.evaluate(() => ({ longTasks: window.__longTasks, starts: window.__starts }));
    await app.getByRole('button', { name: 'Pause mix' }).click();

    const wall = ended - steadyFrom;
    out.busyMs = (after.TaskDuration - before.TaskDuration) * 1000;
    out.busyShare = out.busyMs / wall;
    out.longTasks = longTasks.filter((t) => t.start >= pageStart).map((t) => ({ at: t.start - pageStart, ms: t.duration }));
    out.heap = after.JSHeapUsedSize;
    out.media = memory.media + memory.arrayBuffers;
    out.memory = out.heap + out.media;
    const tasks = mainThreadTasks(events);
    const byLabel = new Map();
    for (const task of tasks) for (const { label, ms } of task.breakdown) byLabel.set(label, (byLabel.get(label) ?? 0) + ms);
    console.log(`  ${MIX_SECONDS - 2} s of the steady mix at CPU 1×: main thread busy ${out.busyMs.toFixed(0)} ms of ${wall.toFixed(0)} ms = ${(out.busyShare * 100).toFixed(2)} % (goal ≤ 2 %)`);
    console.log(`    long tasks from the press on: ${out.longTasks.length} (goal 0)${out.longTasks.map((t) => `; ${t.ms.toFixed(0)} ms at ${(t.at / 1000).toFixed(1)} s`).join('')}`);
    console.log(`    10 s traced: ${tasks.length} tasks, ${tasks.reduce((n, t) => n + t.dur, 0).toFixed(0)} ms; by kind: ${[...byLabel].sort((x, y) => y[1] - x[1]).slice(0, 6).map(([l, ms]) => `${l} ${ms.toFixed(0)} ms`).join(', ')}`);
    console.log(`  memory: JS heap ${mb(out.heap)} + decoded media ${mb(out.media)} (media players ${mb(memory.media)}, ArrayBuffers ${mb(memory.arrayBuffers)}) = ${mb(out.memory)} (goal ≤ 60 MB)`);
    console.log(`    the Web Audio floor holds ${mb(floorMemory.arrayBuffers)} of ArrayBuffers (the five decoded files), media players ${mb(floorMemory.media)}`);

    // Seams, over what both sinks heard from half a second after the press to the end.
    const part = (sink) => sink.since(started + 500).subarray(0, Math.floor(((ended - started - 1000) / 1000) * RATE));
    const appSamples = part(appSink);
    const floorSamples = part(floorSink);
    // The app's seams: a round starts on the other element of a layer; 1.7 s windows over each crossing.
    const rounds = starts.map((s) => (s.at - pageStart) / 1000 - 0.5).filter((t) => t > 1 && t < MIX_SECONDS - 2);
    const appSeams = rounds.map((t) => [t - 0.1, t + 1.6]);
    const floorSeams = layers.flatMap(({ samples }) => Array.from({ length: Math.floor(MIX_SECONDS / (samples / RATE)) }, (_, k) => ((k + 1) * samples) / RATE - 0.5)).map((t) => [t - 0.85, t + 0.85]);
    if (process.env.BENCH_MIXER_KEEP) {
      writeFileSync(join(process.env.BENCH_MIXER_KEEP, 'app.raw'), appSamples);
      writeFileSync(join(process.env.BENCH_MIXER_KEEP, 'floor.raw'), floorSamples);
      writeFileSync(join(process.env.BENCH_MIXER_KEEP, 'seams.json'), JSON.stringify({ appSeams, floorSeams, layers }));
    }
    out.seams = {};
    for (const [label, samples, seams] of [
      ['app (mixer)', appSamples, appSeams],
      ['floor (Web Audio loops)', floorSamples, floorSeams],
    ]) {
      const f = seamFigures(samples, RATE, seams);
      // The same windows in the other recording: what the five sounds do at those moments anyway.
      const other = seamFigures(samples === appSamples ? floorSamples : appSamples, RATE, seams);
      out.seams[label.split(' ')[0]] = { ...f, otherAtSeamsDb: other.seamDipDb };
      console.log(
        `  ${label.padEnd(24)} ${(samples.length / RATE).toFixed(1)} s: longest silence ${f.silenceMs.toFixed(1)} ms, deepest 50 ms dip ${f.dipDb.toFixed(1)} dB; at its ${seams.length} seams ${f.seamDipDb === null ? 'n/a' : `${f.seamDipDb.toFixed(1)} dB`} (the other recording in the same windows ${other.seamDipDb?.toFixed(1)} dB)`,
      );
    }
    // The seams bring no dip the five sounds do not make themselves when looped over their exact samples.
    const a = out.seams.app;
    const fl = out.seams.floor;
    out.seamSilenceMs = a.silenceMs;
    out.seamDipDb = a.seamDipDb;
    out.floorDipDb = fl.dipDb;
    console.log(`    goal: silence ≤ 5 ms: ${a.silenceMs.toFixed(1)} ms ${a.silenceMs <= 5 ? '✓' : '✗'}; the deepest dip at the mix's seams, ${a.seamDipDb?.toFixed(1)} dB, no deeper than the floor's deepest, ${fl.dipDb.toFixed(1)} dB ${(a.seamDipDb ?? -Infinity) >= fl.dipDb ? '✓' : '✗'}; steepest step at the seams ${a.stepRatio?.toFixed(2)}× the steepest elsewhere (a click would stand out)`);
    await Promise.all([appSink.stop(), floorSink.stop()]);
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await server.close();
    pulse.daemon.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dist, 'bench-mix-bare.html'), { force: true });
    rmSync(join(dist, 'bench-mix-loops.html'), { force: true });
  }
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchMixer();
