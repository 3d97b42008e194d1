// The shared test harness: a real server on a free port over a ready database (PGlite clone or a PostgreSQL 15
// database copied from a template), and a supabase-js client for it.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, chownSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { after, describe } from 'node:test';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { postgresDb, type LocalDb } from './db.ts';
import { openPgliteThread } from './pgliteThread.ts';
import { migrate, SCHEMA_DIR } from './bootstrap.ts';
import { signKey, verifyToken } from './keys.ts';
import { createDeps, startServer, type LocalDeps, type RunningServer } from './server.ts';
import { readMail, readPush, type OutboxMail } from './outbox.ts';
import type { RealtimeOptions } from './realtime.ts';
import type { Config, Keys } from './types.ts';
import { SignJWT } from 'jose';

export type DbKind = 'pglite' | 'postgres';

export interface TestServerOptions {
  db?: DbKind;
  /** Directory of *.sql files applied after bootstrap (default backend/schema). */
  schemaDir?: string;
  config?: Partial<Config>;
  realtime?: RealtimeOptions;
}

export interface TestServer {
  kind: DbKind;
  url: string;
  anonKey: string;
  serviceKey: string;
  deps: LocalDeps;
  server: RunningServer;
  /** A client with an in-memory session store; with accessToken it calls REST, storage and realtime as that token. */
  client(accessToken?: string, options?: SupabaseClientOptions<'public'>): SupabaseClient;
  /** A service-role client (bypasses row rules). */
  service(): SupabaseClient;
  /** Runs SQL as the owner, outside row rules. */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Re-reads the REST schema cache (after columns were added or changed through sql()). */
  reloadSchema(): Promise<void>;
  /** Signs an access token for a user id (role authenticated, 1 hour unless exp given). */
  token(sub: string, extra?: Record<string, unknown>): Promise<string>;
  mail(to?: string): Promise<OutboxMail[]>;
  push(to?: string): Promise<unknown[]>;
  stop(): Promise<void>;
}

/**
 * The keys and tokens of this process are signed with it, so servers in one process share them and
 * a later run has new ones.
 */
const ROOT_TEST_SECRET = randomBytes(32).toString('base64url');

// ---------------------------------------------------------------------------------------------------------------
// PostgreSQL 15 cluster, one per test process

export function pgBin(): string | null {
  // PG_BIN is tried first. A directory counts only if it holds both initdb and pg_ctl, since
  // startCluster runs both.
  const dirs = [process.env.PG_BIN, '/usr/lib/postgresql/15/bin'].filter(Boolean) as string[];
  for (const d of dirs) if (existsSync(path.join(d, 'initdb')) && existsSync(path.join(d, 'pg_ctl'))) return d;
  return null;
}

/** True when the PostgreSQL suite can run: TEST_DATABASE_URL is set or the server binaries are installed. */
export function postgresAvailable(): boolean {
  if (process.env.TEST_PG === '0') return false;
  return Boolean(process.env.TEST_DATABASE_URL) || pgBin() !== null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 makes the system choose a free port. It is released before the promise resolves, so
    // another process can still take it; startCluster therefore retries.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

interface Cluster {
  adminUrl: string; // a URL to the maintenance database
  urlFor(db: string): string;
  stop(): void;
}

/**
 * Holds the promise, not the result, so calls made while the cluster is still starting share that
 * one start.
 */
let cluster: Promise<Cluster> | null = null;

async function startCluster(): Promise<Cluster> {
  if (process.env.TEST_DATABASE_URL) {
    const base = new URL(process.env.TEST_DATABASE_URL);
    return {
      adminUrl: base.href,
      // Only the database name changes; the user, password and query options of the given URL
      // carry over. stop below is empty because that server was not started here.
      urlFor(db) {
        const u = new URL(base.href);
        u.pathname = '/' + db;
        return u.href;
      },
      stop() {},
    };
  }
  const bin = pgBin();
  if (!bin) throw new Error('PostgreSQL 15 binaries not found (set PG_BIN)');
  // PostgreSQL refuses to run as root, so a root process runs the tools as the postgres user
  // through runuser and gives that user the data directory.
  const root = userInfo().uid === 0;
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvandry-pg-'));
  const as = (cmd: string, args: string[]) =>
    root ? execFileSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { stdio: 'pipe' }) : execFileSync(cmd, args, { stdio: 'pipe' });
  if (root) {
    const ids = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const gid = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(dir, Number(ids), Number(gid));
  }
  const data = path.join(dir, 'data');
  as(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  let port = 0;
  // another process may take the free port before the server binds it: try a few
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    // Turning off fsync and the related settings trades crash safety for speed, which fits data
    // that stop deletes anyway.
    const opts = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`;
    try {
      as(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'pg.log'), '-w', '-o', opts, 'start']);
      break;
    } catch (e) {
      if (attempt >= 3) throw e;
    }
  }
  let stopped = false;
  const stop = () => {
    // stop can be reached from shutdownTestDatabases, from a signal and from the exit event that
    // process.exit then raises; the flag makes later calls do nothing.
    if (stopped) return;
    stopped = true;
    const args = ['-D', data, '-m', 'immediate', '-w', 'stop'];
    // Synchronous, because an exit handler cannot wait for asynchronous work. spawnSync reports a
    // failure in its result instead of throwing, so the directory is still removed.
    if (root) spawnSync('runuser', ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), ...args], { stdio: 'ignore' });
    else spawnSync(path.join(bin, 'pg_ctl'), args, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // a test run that is interrupted still stops its cluster
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stop();
      process.exit(130);
    });
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    urlFor: (db) => `postgres://postgres@127.0.0.1:${port}/${db}`,
    stop,
  };
}

function getCluster(): Promise<Cluster> {
  cluster ??= startCluster();
  return cluster;
}

/**
 * Pass one statement per call: PostgreSQL does not allow create or drop database inside a
 * transaction block, and several statements in one text form one.
 */
async function adminSql(url: string, text: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Templates: the bootstrap and schema applied once per (kind, schema dir) and process

interface Template {
  kind: DbKind;
  /**
   * Each call gives a database of its own with the schema applied, together with the drop that
   * belongs to it.
   */
  open(): Promise<{ db: LocalDb; drop(): Promise<void> }>;
  close(): Promise<void>;
}

const templates = new Map<string, Promise<Template>>();
let dbCounter = 0;

/**
 * Hashes the path and the file names, not their contents; that is enough because buildTemplate
 * drops and rebuilds the database in each process.
 */
function schemaKey(dir: string): string {
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.sql')).sort() : [];
  return createHash('sha1').update(dir).update(files.join(',')).digest('hex').slice(0, 10);
}

async function buildTemplate(kind: DbKind, schemaDir: string): Promise<Template> {
  if (kind === 'pglite') {
    // the template and its clones share one database thread, apart from the servers' own
    const base = await openPgliteThread(null);
    await migrate(base, schemaDir);
    return {
      kind,
      async open() {
        const db = await base.clone();
        return { db, drop: () => db.close() };
      },
      close: () => base.close(),
    };
  }
  const c = await getCluster();
  // The process id keeps test processes that share one server apart; the drop below clears what an
  // earlier process with the same id left.
  const name = `tmpl_${schemaKey(schemaDir)}_${process.pid}`;
  await adminSql(c.adminUrl, `drop database if exists ${name}`);
  await adminSql(c.adminUrl, `create database ${name}`);
  const base = postgresDb(c.urlFor(name), { max: 2 });
  try {
    await migrate(base, schemaDir);
  } finally {
    await base.close(); // a template database must have no connections
  }
  return {
    kind,
    async open() {
      const db = `t_${process.pid}_${++dbCounter}`;
      // Copying a template carries over the migrated schema, so migrate need not run again for
      // each server.
      await adminSql(c.adminUrl, `create database ${db} template ${name}`);
      const handle = postgresDb(c.urlFor(db));
      return {
        db: handle,
        async drop() {
          // The handle's own connections close first; "with (force)" ends any that remain, and a
          // failed drop is ignored so that teardown can go on.
          await handle.close();
          await adminSql(c.adminUrl, `drop database if exists ${db} with (force)`).catch(() => undefined);
        },
      };
    },
    async close() {
      await adminSql(c.adminUrl, `drop database if exists ${name}`).catch(() => undefined);
    },
  };
}

function template(kind: DbKind, schemaDir: string): Promise<Template> {
  const key = `${kind}:${path.resolve(schemaDir)}`;
  let t = templates.get(key);
  if (!t) {
    t = buildTemplate(kind, schemaDir);
    // A failed build is forgotten so that the next call tries again. The callback runs later than
    // the set below, so the entry is there to delete.
    t.catch(() => templates.delete(key));
    templates.set(key, t);
  }
  return t;
}

const live = new Set<TestServer>();

/** Stops every server, template and the cluster this process started (forEachDb does it after the file's tests). */
export async function shutdownTestDatabases(): Promise<void> {
  // Order matters: servers stop and drop their databases first, then the templates go, and the
  // cluster that holds both goes last. Failures are swallowed so that one does not keep the rest
  // from being stopped.
  await Promise.all([...live].map((s) => s.stop().catch(() => undefined)));
  const ts = [...templates.values()];
  templates.clear();
  for (const t of ts) await (await t.catch(() => null))?.close().catch(() => undefined);
  if (cluster) {
    const c = await cluster.catch(() => null);
    cluster = null;
    c?.stop();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Servers

function memoryStorage() {
  // One map per client, so two clients in the same process do not share a signed-in session.
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
  };
}

/**
 * auth is written after the spread of over, so overriding one auth setting keeps the rest of the
 * block. 4 is the lowest cost bcrypt accepts and keeps password hashing quick in tests.
 */
export function testConfig(over: Partial<Config> = {}): Config {
  return {
    port: 0,
    dataDir: null,
    siteUrl: 'http://localhost:8081',
    redirectAllowList: ['http://localhost:8081', 'tolvandry://'],
    local: true,
    passcodeSuffix: '-test-suffix',
    env: {},
    ...over,
    auth: { bcryptCost: 4, ...(over.auth ?? {}) },
  };
}

/**
 * Opens a fresh copy of the template, signs the keys and starts a real server on it. The result
 * joins live only when all of this has worked, so earlier failures must clean up themselves.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const kind = opts.db ?? 'pglite';
  const t = await template(kind, opts.schemaDir ?? SCHEMA_DIR);
  const { db, drop } = await t.open();
  const jwtSecret = new TextEncoder().encode(ROOT_TEST_SECRET);
  const keys: Keys = {
    jwtSecret,
    anonKey: await signKey(jwtSecret, 'anon'),
    serviceKey: await signKey(jwtSecret, 'service_role'),
  };
  const config = testConfig(opts.config);
  const deps = createDeps(config, db, keys);
  let server: RunningServer;
  try {
    server = await startServer(deps, { port: 0, host: '127.0.0.1', realtime: opts.realtime });
  } catch (e) {
    // The server is not in live yet, so shutdownTestDatabases would not drop this database.
    await drop();
    throw e;
  }
  const clients: SupabaseClient[] = [];
  let stopping: Promise<void> | null = null;

  const make = (key: string, accessToken?: string, options: SupabaseClientOptions<'public'> = {}) => {
    // Caller options are laid over the defaults block by block, so options.auth changes only the
    // fields it names. Headers given by the caller win over the Authorization made from
    // accessToken.
    const c = createClient(server.url, key, {
      ...options,
      auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...options.auth },
      realtime: { transport: WebSocket as never, ...options.realtime },
      global: {
        ...options.global,
        headers: { ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}), ...options.global?.headers },
      },
    });
    // The Authorization header above serves HTTP calls; the realtime socket is given the token
    // separately.
    if (accessToken) void c.realtime.setAuth(accessToken);
    clients.push(c);
    return c;
  };

  const ts: TestServer = {
    kind,
    url: server.url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    deps,
    server,
    client: (accessToken, options) => make(keys.anonKey, accessToken, options),
    service: () => make(keys.serviceKey, keys.serviceKey),
    async sql(text, params) {
      // without parameters the text may hold several statements; the rows are the last one's
      if (!params?.length && kind === 'pglite') return (await db.exec(text)) as never;
      return db.admin((q) => q.query(text, params)).then((r) => r.rows as never);
    },
    async token(sub, extra = {}) {
      const now = Math.floor(Date.now() / 1000);
      // extra comes after the defaults, so it can replace role, aud or sub. A numeric extra.exp is
      // used as given, so a past time makes an expired token; otherwise the token lasts 3,600
      // seconds.
      return new SignJWT({ role: 'authenticated', aud: 'authenticated', sub, ...extra })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(now)
        .setExpirationTime(typeof extra.exp === 'number' ? extra.exp : now + 3600)
        .sign(jwtSecret);
    },
    async reloadSchema() {
      // The cache belongs to the running server, so the request goes over HTTP with the service
      // key.
      const res = await fetch(`${server.url}/__dev/reload-schema`, { method: 'POST', headers: { apikey: keys.serviceKey } });
      if (!res.ok) throw new Error(`schema reload failed: ${res.status}`);
    },
    mail: (to) => readMail(db, to),
    push: (to) => readPush(db, to),
    stop() {
      // The first call does the work, and later or concurrent calls share its promise. Clients
      // disconnect before the server closes, and the server closes before the database it uses is
      // dropped.
      stopping ??= (async () => {
        live.delete(ts);
        for (const c of clients) {
          await c.removeAllChannels().catch(() => undefined);
          c.realtime.disconnect();
        }
        await server.close();
        await drop();
      })();
      return stopping;
    },
  };
  live.add(ts);
  return ts;
}

let cleanupRegistered = false;

/** Runs the block once per available database: PGlite always, PostgreSQL 15 when it can be started here. */
export function forEachDb(name: string, fn: (kind: DbKind) => void): void {
  // A test file may call forEachDb several times, but the cleanup hook is registered once.
  if (!cleanupRegistered) {
    cleanupRegistered = true;
    after(shutdownTestDatabases);
  }
  describe(`${name} [pglite]`, () => fn('pglite'));
  if (postgresAvailable()) describe(`${name} [postgres]`, () => fn('postgres'));
  else describe(`${name} [postgres]`, { skip: 'PostgreSQL 15 not available' }, () => undefined);
}

export { verifyToken };
