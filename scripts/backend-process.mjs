// Runs the local backend as a child process and waits for its readiness probe (never a fixed sleep).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { STAND_IN_ARGS, standInEnv } from '../backend/local/launch.mjs';
import { startGroup } from './processes.mjs';

export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

export function parseEnvFile(text) {
  const env = {};
  for (const line of text.split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  return env;
}

function readServiceKey(dataDir) {
  try {
    return JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')).serviceKey ?? '';
  } catch {
    return '';
  }
}

export async function startBackend({ dataDir, port, stdio = 'inherit', env = {} }) {
  const bound = port ?? (await freePort());
  const appEnvFile = join(dataDir, 'app.env');
  // node with the TypeScript loader itself: a wrapper in between would be signalled in its place.
  const group = startGroup(process.execPath, STAND_IN_ARGS, {
    stdout: stdio,
    env: { ...standInEnv(), PORT: String(bound), DATA_DIR: dataDir, APP_ENV_FILE: appEnvFile, ...env },
  });
  let exited = false;
  void group.exited.then(() => { exited = true; });
  const url = `http://127.0.0.1:${bound}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (exited) { await group.stop(); throw new Error('the local backend exited before it was ready'); }
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) break;
    } catch { /* not listening yet */ }
    if (Date.now() > deadline) { await group.stop(); throw new Error('the local backend did not get ready in 120 s'); }
    await new Promise((r) => setTimeout(r, 200));
  }
  const appEnv = parseEnvFile(readFileSync(appEnvFile, 'utf8'));
  return {
    url,
    appEnv,
    // Tests that must set up a state no app call reaches (an aged sign-up code) use it; absent with a given JWT_SECRET.
    serviceKey: readServiceKey(dataDir),
    pid: group.pid,
    stop: () => group.stop(),
  };
}
