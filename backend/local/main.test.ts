// `npm run backend` as a process: settings file, readiness, a clean stop on SIGTERM/SIGINT that keeps committed data.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { STAND_IN_ARGS, standInEnv } from './launch.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

async function start(dataDir: string): Promise<Run> {
  const child = spawn(process.execPath, STAND_IN_ARGS, {
    cwd: ROOT,
    env: { ...standInEnv(), PORT: '0', DATA_DIR: dataDir, APP_ENV_FILE: path.join(dataDir, 'app.env'), DATABASE_URL: '', PASSCODE_SUFFIX: '-p' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  for (let i = 0; i < 1200 && !/backend ready at /.test(out); i++) {
    if (child.exitCode !== null) throw new Error(`exited early:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, output: () => out, exited };
}

function env(text: string): Record<string, string> {
  return Object.fromEntries(text.split('\n').filter(Boolean).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
}

describe('npm run backend', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tolvandry-main-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('writes the app settings, answers the probe, keeps its keys and data across stops', async () => {
    const first = await start(dir);
    const settings = env(await readFile(path.join(dir, 'app.env'), 'utf8'));
    const url = settings.EXPO_PUBLIC_SUPABASE_URL;
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.equal(settings.EXPO_PUBLIC_PASSCODE_SUFFIX, '-p');
    const keys = JSON.parse(await readFile(path.join(dir, 'keys.json'), 'utf8')) as { anonKey: string; serviceKey: string };
    assert.equal(settings.EXPO_PUBLIC_SUPABASE_ANON_KEY, keys.anonKey);
    assert.ok(first.output().includes(keys.anonKey));
    assert.ok(!first.output().includes(keys.serviceKey), 'the service key is never printed');
    assert.deepEqual(await (await fetch(`${url}/health`)).json(), { status: 'ok' });

    const headers = { apikey: keys.serviceKey, Authorization: `Bearer ${keys.serviceKey}`, 'Content-Type': 'application/json' };
    const made = await fetch(`${url}/rest/v1/companies`, { method: 'POST', headers, body: JSON.stringify({ name: 'Kept Across Stops' }) });
    assert.equal(made.status, 201);
    first.child.kill('SIGTERM');
    assert.equal(await first.exited, 0);

    const second = await start(dir);
    try {
      assert.ok(!second.output().includes('loaded the demo data'), 'demo data only goes into a new database');
      const again = env(await readFile(path.join(dir, 'app.env'), 'utf8'));
      assert.equal(again.EXPO_PUBLIC_SUPABASE_ANON_KEY, keys.anonKey);
      const res = await fetch(`${again.EXPO_PUBLIC_SUPABASE_URL}/rest/v1/companies?select=name&name=eq.Kept%20Across%20Stops`, { headers });
      assert.deepEqual(await res.json(), [{ name: 'Kept Across Stops' }]);
    } finally {
      second.child.kill('SIGINT');
      assert.equal(await second.exited, 0);
    }
  });
});
