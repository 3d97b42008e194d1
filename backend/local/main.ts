// `npm run backend`: the local backend with demo data in a new database; writes the app's settings to .local/app.env.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openDb } from './db.ts';
import { migrate, PGLITE_SETTINGS, SCHEMA_DIR } from './bootstrap.ts';
import { loadKeys, loadPasscodeSuffix } from './keys.ts';
import { createDeps, startServer } from './server.ts';
import type { LocalDb } from './db.ts';
import type { Config, Deps, Keys } from './types.ts';

const SEED = path.resolve(SCHEMA_DIR, '../seed/index.ts');

/** The schema, then the demo data when the database is new. */
async function prepare(config: Config, db: LocalDb, keys: Keys): Promise<Deps> {
  const { fresh, applied, changed } = await migrate(db);
  for (const f of changed) console.warn(`warning: schema file ${f} changed after it was applied; it was not run again`);
  if (applied.length) console.log(`applied schema: ${applied.join(', ')}`);
  const deps = createDeps(config, db, keys);
  if (!fresh || !existsSync(SEED)) return deps;
  const mod = (await import(pathToFileURL(SEED).href)) as {
    seed?: (deps: Deps) => Promise<unknown>;
    accountLines?: (suffix: string) => string[];
  };
  if (typeof mod.seed !== 'function') return deps;
  try {
    await mod.seed(deps);
  } catch (e) {
    throw new Error(`loading the demo data failed (${e instanceof Error ? e.message : String(e)}); delete ${config.dataDir} to start over`);
  }
  console.log('loaded the demo data; its accounts (local database only):');
  for (const line of mod.accountLines?.(config.passcodeSuffix) ?? []) console.log(`  ${line}`);
  return deps;
}

const PREPARE_ONLY = process.argv.includes('--prepare');

/** This file run again with --prepare (same runtime flags, same settings), waited for; stopped if this one stops. */
async function prepareApart(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--prepare'], { stdio: 'inherit', env: process.env });
  const stop = () => child.kill('SIGTERM');
  process.once('SIGINT', stop).once('SIGTERM', stop).once('exit', stop);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  process.off('SIGINT', stop).off('SIGTERM', stop).off('exit', stop);
  if (code !== 0) throw new Error(`making the database failed (exit ${code})`);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const dataDir = config.dataDir!;
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const keys = await loadKeys(dataDir, process.env);
  config.passcodeSuffix = await loadPasscodeSuffix(dataDir, process.env);
  const pgdata = path.join(dataDir, 'pgdata');
  const open = () => openDb({ dataDir: pgdata, databaseUrl: config.databaseUrl, pgliteSettings: PGLITE_SETTINGS });
  if (PREPARE_ONLY) {
    const db = await open();
    await prepare(config, db, keys);
    await db.close();
    return;
  }
  // A new PGlite database is made (initdb, schema, demo data) by a process of its own that then ends: the memory
  // the making took, which PGlite's heap would otherwise keep for good, goes with it.
  if (!config.databaseUrl && !existsSync(pgdata)) await prepareApart();
  const db = await open();
  const deps = await prepare(config, db, keys);

  const host = process.env.HOST || '127.0.0.1';
  let ready = false;
  const server = await startServer(deps, { port: config.port, host, isReady: () => ready });

  const appEnv = path.resolve(process.env.APP_ENV_FILE || '.local/app.env');
  await mkdir(path.dirname(appEnv), { recursive: true });
  await writeFile(
    appEnv,
    [
      `EXPO_PUBLIC_SUPABASE_URL=${server.url}`,
      `EXPO_PUBLIC_SUPABASE_ANON_KEY=${keys.anonKey}`,
      `EXPO_PUBLIC_PASSCODE_SUFFIX=${config.passcodeSuffix}`,
      // the address search and the map tiles go to local stand-ins, never to the public services
      ...(config.local ? [`EXPO_PUBLIC_GEOCODER_URL=${server.url}/__geocode`, `EXPO_PUBLIC_MAP_TILE_URL=${server.url}/__tiles/{z}/{x}/{y}.png`] : []),
      '',
    ].join('\n'),
  );

  ready = true;
  console.log(`backend ready at ${server.url} (${db.kind}${config.databaseUrl ? '' : `, data in ${dataDir}`})`);
  console.log(`anon key: ${keys.anonKey}`);
  console.log(`app settings written to ${appEnv}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await server.close();
      await db.close(); // PGlite flushes to its data dir on close: nothing committed is lost
      process.exit(0);
    } catch (e) {
      console.error('stop failed:', e instanceof Error ? e.message : e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e) => {
  console.error('backend failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
