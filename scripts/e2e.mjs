// End-to-end run: local backend with demo data (when present), a web export built against it, Chromium through Playwright.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveWeb } from './serve-web.mjs';
import { freePort, startBackend } from './backend-process.mjs';
import { findChromium } from './chromium.mjs';
import { atExit, runGroup } from './processes.mjs';

const EXPO_ENV = { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_UNSTABLE_HEADLESS: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' };

const run = (cmd, args, env) => runGroup(cmd, args, { env });

// Before anything is started or built: without a browser there is nothing to run.
if (!findChromium()) {
  console.error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'tolvandry-e2e-'));
atExit(() => rmSync(work, { recursive: true, force: true }));
let backend = null;
let web = null;
let code = 1;
try {
  const appEnv = {};
  // The web page's address is fixed first, so that the auth service accepts it as the target of its e-mailed links.
  const webPort = await freePort();
  const baseURL = `http://127.0.0.1:${webPort}`;
  if (existsSync('backend/local/main.ts')) {
    // A passcode suffix of this run's own, as a real deployment has: the app refuses to sign employees in without one.
    const suffix = process.env.PASSCODE_SUFFIX || randomBytes(3).toString('base64url');
    // Every journey comes from this one address, so the per-address allowances of the ID lookup and the sign-up
    // code are widened for the run; the per-account sign-in lock-out stays as it is.
    const allowances = { RESOLVE_LOGIN_LIMIT: '100000', SIGNUP_OTP_PER_CLIENT: '100000' };
    backend = await startBackend({ dataDir: join(work, 'backend'), env: { REDIRECT_ALLOW_LIST: baseURL, PASSCODE_SUFFIX: suffix, ...allowances } });
    Object.assign(appEnv, backend.appEnv);
  }
  const out = join(work, 'web');
  // The bundler's cache does not key on the build settings, and the backend's keys are new for every run.
  // The face page's files go into the export from public/face/, the icon font from web/vendor/.
  if (await run(process.execPath, ['web/face/build-assets.mjs'], {}) !== 0) throw new Error('face files could not be built');
  if (await run(process.execPath, ['--import', 'tsx', 'scripts/icon-font.ts'], {}) !== 0) throw new Error('the icon font could not be built');
  code = await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], { ...EXPO_ENV, ...appEnv });
  if (code !== 0) throw new Error('web export failed');
  web = await serveWeb(out, webPort);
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
