// Runs the local stand-in of the backend with its demo data as a child process, for tests of the app's services
// against the real server. Ready when the server says so on its output; stopped by its process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  passcodeSuffix: string;
  /** Stops the server and waits for its process to end; the data folder goes with the last stop. */
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '../..');
const READY = /backend ready at /;

function parseEnv(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) env[match[1]] = match[2];
  }
  return env;
}

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (READY.test(output)) {
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the local backend exited (${code}) before it was ready:\n${output}`)));
  });
}

export async function startLocalBackend(): Promise<LocalBackend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tolvandry-app-'));
  const appEnvFile = path.join(dataDir, 'app.env');
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/local/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_ENV_FILE: appEnvFile, PASSCODE_SUFFIX: '-Tv9', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitForReady(child);
  const appEnv = parseEnv(readFileSync(appEnvFile, 'utf8'));
  const keys = JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { serviceKey: string };
  let stopping: Promise<void> | null = null;
  return {
    url: appEnv.EXPO_PUBLIC_SUPABASE_URL,
    anonKey: appEnv.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    passcodeSuffix: appEnv.EXPO_PUBLIC_PASSCODE_SUFFIX,
    serviceKey: keys.serviceKey,
    stop() {
      stopping ??= (async () => {
        if (child.exitCode === null) child.kill('SIGTERM');
        await ended;
        rmSync(dataDir, { recursive: true, force: true });
      })();
      return stopping;
    },
  };
}

/** Points the app's client at the started backend: its build settings, and Node's own fetch and WebSocket. */
export function connectApp(backend: LocalBackend): void {
  process.env.EXPO_PUBLIC_SUPABASE_URL = backend.url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  process.env.EXPO_PUBLIC_PASSCODE_SUFFIX = backend.passcodeSuffix;
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
}

/**
 * Removes the client's channels and closes its realtime socket. The client's disconnect leaves a 10 s fallback timer
 * running after the socket has closed, which kept the test worker from exiting; timers made meanwhile are unref'd.
 */
export async function closeRealtime(client: { removeAllChannels(): Promise<unknown> }): Promise<void> {
  const setTimer = globalThis.setTimeout;
  globalThis.setTimeout = ((run: () => void, ms?: number) => {
    const timer = setTimer(run, ms);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  }) as typeof setTimeout;
  try {
    await client.removeAllChannels();
  } finally {
    globalThis.setTimeout = setTimer;
  }
}
