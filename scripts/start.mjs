// `npm start`: the local backend with demo data, then the app's web dev server pointed at it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBackend } from './backend-process.mjs';

const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

let backend = null;
if (existsSync('backend/local/main.ts')) {
  backend = await startBackend({
    dataDir: resolve(process.env.DATA_DIR ?? '.local/backend'),
    port: Number(process.env.PORT ?? 54321),
  });
}

const app = spawn('npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
  stdio: 'inherit',
  env: { ...process.env, ...EXPO_ENV, ...(backend?.appEnv ?? {}) },
});

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  app.kill('SIGTERM');
  await backend?.stop();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
app.on('exit', (code) => stop(code ?? 0));
