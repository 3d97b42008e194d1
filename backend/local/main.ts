// `npm run backend`: the local backend with demo data in a new database; writes the app's settings to .local/app.env.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.ts';
import { openDb } from './db.ts';
import { migrate, PGLITE_SETTINGS, SCHEMA_DIR } from './bootstrap.ts';
import { loadKeys, loadPasscodeSuffix } from './keys.ts';
import { createDeps, startServer } from './server.ts';
import type { Deps } from './types.ts';

const SEED = path.resolve(SCHEMA_DIR, '../seed/index.ts');

async function main(): Promise<void> {
  const config = loadConfig();
  const dataDir = config.dataDir!;
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const db = await openDb({ dataDir: path.join(dataDir, 'pgdata'), databaseUrl: config.databaseUrl, pgliteSettings: PGLITE_SETTINGS });
  const { fresh, applied, changed } = await migrate(db);
  for (const f of changed) console.warn(`warning: schema file ${f} changed after it was applied; it was not run again`);
  if (applied.length) console.log(`applied schema: ${applied.join(', ')}`);
  const keys = await loadKeys(dataDir, process.env);
  config.passcodeSuffix = await loadPasscodeSuffix(dataDir, process.env);
  const deps = createDeps(config, db, keys);

  const host = process.env.HOST || '127.0.0.1';
  let ready = false;
  const server = await startServer(deps, { port: config.port, host, isReady: () => ready });

  if (fresh && existsSync(SEED)) {
    const mod = (await import(pathToFileURL(SEED).href)) as {
      seed?: (deps: Deps) => Promise<unknown>;
      accountLines?: (suffix: string) => string[];
    };
    if (typeof mod.seed === 'function') {
      try {
        await mod.seed(deps);
      } catch (e) {
        throw new Error(`loading the demo data failed (${e instanceof Error ? e.message : String(e)}); delete ${dataDir} to start over`);
      }
      console.log('loaded the demo data; its accounts (local database only):');
      for (const line of mod.accountLines?.(config.passcodeSuffix) ?? []) console.log(`  ${line}`);
    }
  }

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
