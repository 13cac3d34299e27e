// Repeat's seam on the real audio output: the app's player with Repeat on, and next to it a floor
// page (the same sound decoded with decodeAudioData and looped by an AudioBufferSourceNode over its
// exact samples). Each plays in its own headless Chromium, unmuted, into its own PulseAudio null sink;
// `parec` records each sink's monitor over at least three seams. Printed for both: the longest
// silence (ms) and the deepest 50 ms level dip against the median level (dB).
// Needs Debian's pulseaudio and pulseaudio-utils; installs them with apt-get when they are missing.
// Run on its own with `node bench/seam.mjs` (after a build; BENCH_SEAM_DIST picks the build), or from run.mjs.
/* global window */
import { execFileSync, spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.BENCH_SEAM_DIST ?? join(root, 'dist');
// The steadiest of the shipped textures ("drops"), so that a dip at a seam stands out from the sound's own.
const PLAYER = '/audioplayer_1625140693_a497237a99';
const SOUND = '/downloaded_assets/audioplayer_1625140693_a497237a99/file_1635835787896.mp3';
const RATE = 44100;
const SEAMS = 3;
/** A sample this small (16-bit) counts as silence: about −66 dBFS. */
const SILENT = 16;
const WINDOW_MS = 50;
const HOP_MS = 5;

function have(command) {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function ensurePulseAudio() {
  if (have('pulseaudio') && have('parec')) return;
  console.log('  installing pulseaudio and pulseaudio-utils…');
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const run = (args) => execFileSync(sudo.length ? 'sudo' : args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', 'pulseaudio', 'pulseaudio-utils']);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The sample count and encoder delay an MP3's LAME/Info tag gives (null without one). */
export function lameTag(bytes) {
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  const mono = (bytes[at + 3] >> 6) === 3;
  const tag = at + 4 + (mono ? 17 : 32);
  const id = String.fromCharCode(...bytes.subarray(tag, tag + 4));
  if (id !== 'Info' && id !== 'Xing') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(tag + 4);
  if (!(flags & 1)) return null;
  const frames = view.getUint32(tag + 8);
  let lame = tag + 8;
  for (const bit of [1, 2]) if (flags & bit) lame += 4;
  if (flags & 4) lame += 100;
  if (flags & 8) lame += 4;
  const delays = (bytes[lame + 21] << 16) | (bytes[lame + 22] << 8) | bytes[lame + 23];
  const delay = delays >> 12;
  const padding = delays & 0xfff;
  return { frames, delay, padding, samples: frames * 1152 - delay - padding };
}

const FLOOR_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Loop floor</title><link rel="icon" href="/favicon.png"></head><body>
<script>
window.startFloor = async (url, samples) => {
  const context = new AudioContext({ sampleRate: ${RATE} });
  const buffer = await context.decodeAudioData(await (await fetch(url)).arrayBuffer());
  // Decoders that read the LAME tag trim delay and padding; the others leave the 1,105 samples of
  // encoder and decoder delay at the start.
  const skip = buffer.length > samples + 1000 ? 1105 : 0;
  const source = new AudioBufferSourceNode(context, { buffer, loop: true });
  source.loopStart = skip / buffer.sampleRate;
  source.loopEnd = (skip + samples) / buffer.sampleRate;
  source.connect(context.destination);
  source.start(0, source.loopStart);
  await context.resume();
  return { decoded: buffer.length, skip };
};
</script></body></html>`;

/**
 * Longest silence (ms) and the deepest 50 ms RMS against the median of all windows (dB); with
 * `windows` ([from, to] seconds), the deepest dip inside them as well.
 */
export function seamFigures(samples, rate = RATE, windows = []) {
  let longest = 0;
  let run = 0;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) <= SILENT) run++;
    else run = 0;
    if (run > longest) longest = run;
  }
  const win = Math.round((rate * WINDOW_MS) / 1000);
  const hop = Math.round((rate * HOP_MS) / 1000);
  const levels = [];
  for (let start = 0; start + win <= samples.length; start += hop) {
    let sum = 0;
    for (let i = start; i < start + win; i++) sum += samples[i] * samples[i];
    levels.push({ at: start / rate, level: Math.sqrt(sum / win) });
  }
  const sorted = levels.map((l) => l.level).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] || 1;
  const db = (level) => 20 * Math.log10(Math.max(level, 1e-6) / median);
  const inSeams = levels.filter((l) => windows.some(([from, to]) => l.at >= from && l.at + WINDOW_MS / 1000 <= to));
  // A click is a step from one sample to the next far beyond the sound's own steepest ones.
  const seamSample = new Uint8Array(samples.length);
  for (const [from, to] of windows) seamSample.fill(1, Math.max(0, Math.round(from * rate)), Math.min(samples.length, Math.round(to * rate)));
  let stepAtSeams = 0;
  let stepElsewhere = 0;
  for (let i = 1; i < samples.length; i++) {
    const step = Math.abs(samples[i] - samples[i - 1]);
    if (seamSample[i]) stepAtSeams = Math.max(stepAtSeams, step);
    else stepElsewhere = Math.max(stepElsewhere, step);
  }
  return {
    stepRatio: windows.length && stepElsewhere ? stepAtSeams / stepElsewhere : null,
    silenceMs: (longest * 1000) / rate,
    dipDb: db(sorted[0] ?? 0),
    seamDipDb: inSeams.length ? db(Math.min(...inSeams.map((l) => l.level))) : null,
  };
}

/** Records when each media element starts playing (page clock, ms): the app's rounds of a Repeat. */
const PLAY_PROBE = `
(() => {
  window.__starts = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.__probed) {
      this.__probed = true;
      this.addEventListener('playing', () => window.__starts.push(performance.now()));
    }
    return play.call(this);
  };
})();
`;

const LEAD_IN_S = 0.5;

/** The part of a recording from just after the sound starts to just before the recording ends. */
export function playedPart(samples, rate = RATE) {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]) <= SILENT) first++;
  return samples.subarray(Math.min(samples.length, first + Math.round(rate * LEAD_IN_S)), samples.length - Math.round(rate * 0.5));
}

export function startPulse(dir) {
  const socket = join(dir, 'native');
  const daemon = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=false',
      '--log-level=error',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--load=module-null-sink sink_name=app rate=44100 channels=2',
      '--load=module-null-sink sink_name=floor rate=44100 channels=2',
    ],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return { daemon, server: `unix:${socket}` };
}

export async function waitForServer(server) {
  for (let i = 0; i < 50; i++) {
    try {
      execFileSync('pactl', ['--server', server, 'info'], { stdio: 'ignore' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('PulseAudio did not start');
}

export function record(server, sink, file) {
  const out = createWriteStream(file);
  const child = spawn('parec', ['--server', server, '-d', `${sink}.monitor`, '--format=s16le', `--rate=${RATE}`, '--channels=1', '--raw', '--latency-msec=10'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout.pipe(out);
  return () =>
    new Promise((resolveStop) => {
      child.on('close', () => out.end(resolveStop));
      child.kill('SIGINT');
    });
}

export async function launch(server, sink) {
  const args = ['--disable-quic', '--autoplay-policy=no-user-gesture-required'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({
    executablePath: chromiumPath(),
    args,
    ignoreDefaultArgs: ['--mute-audio'],
    env: { ...process.env, PULSE_SERVER: server, PULSE_SINK: sink },
  });
}

export async function benchSeam() {
  console.log('\nRepeat seam on the real output:');
  ensurePulseAudio();
  const soundBytes = readFileSync(join(dist, SOUND));
  const tag = lameTag(soundBytes);
  if (!tag) console.log('  the sound has no LAME/Info tag: its exact length is unknown');
  const loopSeconds = tag ? tag.samples / RATE : 10;
  const recordMs = Math.ceil((SEAMS * loopSeconds + 2.5) * 1000);
  writeFileSync(join(dist, 'bench-floor.html'), FLOOR_PAGE);

  const dir = mkdtempSync(join(tmpdir(), 'seam-bench-'));
  const pulse = startPulse(dir);
  const server = await preview({ root, build: { outDir: dist }, preview: { port: 4392, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const base = server.resolvedUrls.local[0].replace(/\/$/, '');
  const browsers = [];
  try {
    await waitForServer(pulse.server);
    const [appBrowser, floorBrowser] = await Promise.all([launch(pulse.server, 'app'), launch(pulse.server, 'floor')]);
    browsers.push(appBrowser, floorBrowser);

    const appPage = await (await appBrowser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })).newPage();
    await appPage.context().addInitScript(PLAY_PROBE);
    await appPage.context().route(/\/v3\/(ping|event)\//, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    await appPage.goto(base + PLAYER);
    const play = appPage.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor();
    const floorPage = await floorBrowser.newPage();
    await floorPage.goto(base + '/bench-floor.html');

    const stopApp = record(pulse.server, 'app', join(dir, 'app.raw'));
    const stopFloor = record(pulse.server, 'floor', join(dir, 'floor.raw'));
    await new Promise((r) => setTimeout(r, 300));
    await play.click();
    await appPage.getByRole('button', { name: 'Repeat' }).click();
    await appPage.getByRole('button', { name: 'Repeat', pressed: true }).waitFor();
    const floor = await floorPage.evaluate(([url, samples]) => window.startFloor(url, samples), [SOUND, tag?.samples ?? 0]);
    await new Promise((r) => setTimeout(r, recordMs));
    await Promise.all([stopApp(), stopFloor()]);
    // Seam windows, in seconds from the start of the analysed part, each 1.7 s wide: the app's from
    // where a round starts on the other element over the 1.5 s the two cross over; the floor's
    // around each multiple of the loop.
    const starts = await appPage.evaluate(() => window.__starts);
    const appSeams = starts.slice(1).map((t) => (t - starts[0]) / 1000 - LEAD_IN_S).map((t) => [t - 0.1, t + 1.6]);
    const floorSeams = Array.from({ length: SEAMS }, (_, k) => (k + 1) * loopSeconds - LEAD_IN_S).map((t) => [t - 0.85, t + 0.85]);

    const read = (name) => {
      const bytes = readFileSync(join(dir, name));
      return new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2));
    };
    console.log(`  sound ${SOUND.split('/').pop()}: ${loopSeconds.toFixed(2)} s a round, ${SEAMS} seams recorded (${(recordMs / 1000).toFixed(1)} s)`);
    console.log(`  floor decoded ${floor.decoded} samples, loop from sample ${floor.skip}; goal: silence ≤ 5 ms, no dip below −6 dB at the seams`);
    for (const [label, name, seams] of [
      ['app (Repeat on)', 'app.raw', appSeams],
      ['floor (Web Audio loop)', 'floor.raw', floorSeams],
    ]) {
      const part = playedPart(read(name));
      if (part.length < RATE * SEAMS * loopSeconds * 0.9) {
        console.log(`  ${label.padEnd(24)} recorded too little sound (${(part.length / RATE).toFixed(1)} s)`);
        continue;
      }
      const { silenceMs, dipDb, seamDipDb, stepRatio } = seamFigures(part, RATE, seams);
      const atSeams = seamDipDb === null ? 'n/a' : `${seamDipDb.toFixed(1)} dB`;
      const step = stepRatio === null ? 'n/a' : `${stepRatio.toFixed(2)}×`;
      console.log(
        `  ${label.padEnd(24)} longest silence ${silenceMs.toFixed(1).padStart(6)} ms   deepest 50 ms dip vs median ${dipDb.toFixed(1).padStart(6)} dB, at the ${seams.length} seams ${atSeams}   steepest step at the seams ${step} the steepest elsewhere`,
      );
    }
    if (process.env.BENCH_SEAM_KEEP) console.log(`  recordings kept in ${dir}`);
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    await server.close();
    pulse.daemon.kill('SIGTERM');
    if (!process.env.BENCH_SEAM_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchSeam();
