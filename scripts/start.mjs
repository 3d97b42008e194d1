// `npm start`: the local backend with demo data, then the app's web dev server pointed at it. The address is printed
// once the first page and its bundle have been built, so the first visit shows the app and not a blank page.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startBackend } from './backend-process.mjs';
import { startGroup, stopAll } from './processes.mjs';
import { firstPageReady, relayLines } from './web-dev.mjs';

const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };
const webPort = Number(process.env.WEB_PORT ?? 8081);

let backend = null;
if (existsSync('backend/local/main.ts')) {
  backend = await startBackend({
    dataDir: resolve(process.env.DATA_DIR ?? '.local/backend'),
    port: Number(process.env.PORT ?? 54321),
  });
}

console.log('building the web app… (the first build takes a while)');
const app = startGroup('npx', ['expo', 'start', '--web', '--port', String(webPort)], {
  stdout: 'pipe',
  stderr: 'pipe',
  env: { ...EXPO_ENV, ...(backend?.appEnv ?? {}) },
});
// The dev server's own "waiting on <address>" comes before anything can be served: this script says when it can.
const quiet = /^(Waiting on https?:|Logs for your project will appear below|Skipping web setup)/;
relayLines(app.child.stdout, process.stdout, quiet);
relayLines(app.child.stderr, process.stderr, quiet);

void app.exited.then(async (code) => {
  await stopAll();
  process.exit(code);
});

const origin = `http://localhost:${webPort}`;
const ready = await firstPageReady(`http://127.0.0.1:${webPort}`, (line) => console.log(line));
if (ready.ok) console.log(`\nThe app is ready: open ${origin}`);
else console.log(`\nThe first page did not build: ${ready.error}\nFix it and reload ${origin}`);
