import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

/** What the browsers are started with: a display, a session bus, a sound output and a proxy. */
export interface EngineServices {
  /** DISPLAY, DBUS_SESSION_BUS_ADDRESS, PULSE_SERVER and XDG_RUNTIME_DIR for the browsers. */
  env: Record<string, string>;
  /** host:port of a proxy that refuses everything: no request leaves this machine. */
  proxy: string;
}

export interface RunningServices extends EngineServices {
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads the first line a child writes to the given stream. */
function firstLine(child: ChildProcess, fd: 1 | 3, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = child.stdio[fd] as NodeJS.ReadableStream | null;
    if (!stream) return reject(new Error(`${what}: no output stream`));
    let text = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start within 15 s`)), 15_000);
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(text.slice(0, end).trim());
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} exited with ${code} before it was ready`));
    });
  });
}

async function waitForFile(path: string, what: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 150; i++) {
    if (existsSync(path)) return;
    if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
    await sleep(100);
  }
  throw new Error(`${what} did not start within 15 s`);
}

function refusingProxy(): Promise<Server> {
  const server = createServer((_, res) => res.writeHead(403).end());
  server.on('connect', (_, socket) => {
    // Browsers drop such connections abruptly; a reset is no failure here.
    socket.on('error', () => {});
    socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
  });
  server.on('clientError', (_, socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Starts a private X display of the phone's size (WebKitGTK has no headless mode; its browser runs
 * full-screen there, so the page gets the whole screen), a session bus, and a PulseAudio
 * server with a null sink: Firefox fails playback without an output that has a clock.
 */
export async function startEngineServices(screen: { width: number; height: number }): Promise<RunningServices> {
  const runtime = mkdtempSync(join(tmpdir(), 'engines-'));
  const children: ChildProcess[] = [];
  const proxy = await refusingProxy();
  // Should the run end without its teardown (a crash), take the display and servers down with it.
  const killAll = () => children.forEach((child) => child.exitCode === null && child.kill('SIGTERM'));
  process.once('exit', killAll);
  const stop = async () => {
    process.off('exit', killAll);
    for (const child of children.reverse()) if (child.exitCode === null) child.kill('SIGTERM');
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    await sleep(200);
    rmSync(runtime, { recursive: true, force: true });
  };
  try {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    children.push(xvfb);
    const display = `:${await firstLine(xvfb, 3, 'Xvfb')}`;

    const dbus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(dbus);
    const bus = await firstLine(dbus, 1, 'dbus-daemon');

    const socket = join(runtime, 'pulse-native');
    const pulse = spawn(
      'pulseaudio',
      ['--daemonize=no', '--exit-idle-time=-1', '-n', '--use-pid-file=no', '--log-target=stderr', '--log-level=error',
        '--load=module-null-sink sink_name=engines', `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`],
      { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, HOME: runtime, XDG_RUNTIME_DIR: runtime, DBUS_SESSION_BUS_ADDRESS: bus } },
    );
    children.push(pulse);
    await waitForFile(socket, 'pulseaudio', pulse);

    return {
      env: { DISPLAY: display, DBUS_SESSION_BUS_ADDRESS: bus, PULSE_SERVER: `unix:${socket}`, XDG_RUNTIME_DIR: runtime },
      proxy: `127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
