// End-to-end run: local backend with demo data (when present), a web export built against it, Chromium through Playwright.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveWeb } from './serve-web.mjs';
import { startBackend } from './backend-process.mjs';

const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

function run(cmd, args, env) {
  return new Promise((ok) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => ok(code ?? 1));
  });
}

const work = mkdtempSync(join(tmpdir(), 'tolvandry-e2e-'));
let backend = null;
let web = null;
let code = 1;
try {
  const appEnv = {};
  if (existsSync('backend/local/main.ts')) {
    backend = await startBackend({ dataDir: join(work, 'backend') });
    Object.assign(appEnv, backend.appEnv);
  }
  const out = join(work, 'web');
  code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { ...EXPO_ENV, ...appEnv });
  if (code !== 0) throw new Error('web export failed');
  web = await serveWeb(out, 0);
  const baseURL = `http://127.0.0.1:${web.address().port}`;
  code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    E2E_BASE_URL: baseURL,
    E2E_BACKEND_URL: backend?.url ?? '',
    E2E_ANON_KEY: appEnv.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '',
    E2E_SERVICE_KEY: backend?.serviceKey ?? '',
  });
} catch (err) {
  console.error(String(err?.message ?? err));
  code = code || 1;
} finally {
  web?.close();
  await backend?.stop();
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
