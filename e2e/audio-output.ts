import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Samples per second of the recording (16-bit mono). */
export const RATE = 44100;

/** Whether PulseAudio and its recorder are installed. */
export function haveAudioOutput(): boolean {
  try {
    execFileSync('which', ['pulseaudio', 'parec'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface AudioOutput {
  /** PULSE_SERVER and PULSE_SINK for the browser. */
  readonly env: Record<string, string>;
  /** Starts recording what is played into the sink; `stop` ends it and gives the samples. */
  record(): Promise<{ stop(): Promise<Int16Array> }>;
  stop(): Promise<void>;
}

/** A private PulseAudio server with one null sink: a real audio output with a clock, whose monitor can be recorded. */
export async function startAudioOutput(): Promise<AudioOutput> {
  const dir = mkdtempSync(join(tmpdir(), 'audio-output-'));
  const socket = join(dir, 'native');
  const daemon = spawn(
    'pulseaudio',
    ['-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=false', '--log-level=error',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`, `--load=module-null-sink sink_name=player rate=${RATE} channels=2`],
    { env: { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const server = `unix:${socket}`;
  const recorders = new Set<ChildProcess>();
  const stop = async () => {
    for (const child of recorders) child.kill('SIGINT');
    if (daemon.exitCode === null) daemon.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; ; i++) {
    try {
      if (existsSync(socket)) {
        execFileSync('pactl', ['--server', server, 'info'], { stdio: 'ignore' });
        break;
      }
    } catch {
      // not answering yet
    }
    if (i > 100 || daemon.exitCode !== null) {
      await stop();
      throw new Error('PulseAudio did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    env: { PULSE_SERVER: server, PULSE_SINK: 'player' },
    async record() {
      const child = spawn('parec', ['--server', server, '-d', 'player.monitor', '--format=s16le', `--rate=${RATE}`, '--channels=1', '--raw', '--latency-msec=10'], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      recorders.add(child);
      const chunks: Buffer[] = [];
      // The sink's monitor gives silence while nothing plays: its first bytes say the recording runs.
      const running = new Promise<void>((resolve, reject) => {
        child.stdout.once('data', () => resolve());
        child.once('exit', (code) => reject(new Error(`parec exited with ${code}`)));
      });
      child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
      await running;
      return {
        stop: () =>
          new Promise<Int16Array>((resolve) => {
            child.once('close', () => {
              recorders.delete(child);
              const bytes = Buffer.concat(chunks);
              resolve(new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2)));
            });
            child.kill('SIGINT');
          }),
      };
    },
    stop,
  };
}

/** Root mean square of `samples` from `fromMs` to `toMs` after `start` (a sample index). */
export function rms(samples: Int16Array, start: number, fromMs: number, toMs: number): number {
  const from = start + Math.round((RATE * fromMs) / 1000);
  const to = Math.min(samples.length, start + Math.round((RATE * toMs) / 1000));
  let sum = 0;
  for (let i = from; i < to; i++) sum += samples[i] * samples[i];
  return to > from ? Math.sqrt(sum / (to - from)) : 0;
}

/** Where each sound starts: the first sample above silence (about −66 dBFS) after at least `gapMs` of it. */
export function onsets(samples: Int16Array, gapMs = 150, silent = 16): number[] {
  const gap = Math.round((RATE * gapMs) / 1000);
  const found: number[] = [];
  let quiet = gap;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) <= silent) {
      quiet++;
      continue;
    }
    if (quiet >= gap) found.push(i);
    quiet = 0;
  }
  return found;
}
