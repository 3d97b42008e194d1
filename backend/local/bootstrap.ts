// The loader: applies bootstrap.sql (idempotent, every start), then each backend/schema/*.sql file once, in name order.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LocalDb } from './db.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_SQL = path.join(here, 'bootstrap.sql');
export const SCHEMA_DIR = path.resolve(here, '../schema');

/** Server settings of the stand-in's PGlite: its shared buffers sit in the wasm heap, which never gives memory back. */
export const PGLITE_SETTINGS: Record<string, string> = { shared_buffers: '16MB' };

export interface MigrateResult {
  /** True when the database had no schema file applied before: a new database (seed it). */
  fresh: boolean;
  applied: string[];
  /** Files whose text changed after they were applied (not re-run). */
  changed: string[];
}

export async function migrate(db: LocalDb, schemaDir: string = SCHEMA_DIR): Promise<MigrateResult> {
  const bootstrap = await readFile(BOOTSTRAP_SQL, 'utf8');
  const hadTable = await db
    .admin((q) => q.query<{ t: boolean }>("select to_regclass('local.migrations') is not null as t"))
    .then((r) => Boolean(r.rows[0]?.t));
  const known =
    hadTable &&
    (await db.admin((q) => q.query<{ n: boolean }>('select exists (select 1 from local.migrations) as n'))).rows[0]?.n === true;
  await db.exec(bootstrap);

  const done = new Map(
    (await db.admin((q) => q.query<{ name: string; checksum: string }>('select name, checksum from local.migrations'))).rows.map(
      (r) => [r.name, r.checksum],
    ),
  );
  let files: string[] = [];
  try {
    files = (await readdir(schemaDir)).filter((f) => f.endsWith('.sql')).sort();
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const applied: string[] = [];
  const changed: string[] = [];
  for (const f of files) {
    const text = await readFile(path.join(schemaDir, f), 'utf8');
    const sum = createHash('sha256').update(text).digest('hex');
    const prev = done.get(f);
    if (prev !== undefined) {
      if (prev !== sum) changed.push(f);
      continue;
    }
    try {
      // one transaction per file: a failing file leaves nothing behind and is retried on the next start
      await db.exec(
        `${text}\n;\ninsert into local.migrations (name, checksum) values (${literal(f)}, ${literal(sum)});`,
      );
    } catch (e) {
      const err = e as Error & { position?: string };
      err.message = `schema file ${f}: ${err.message}`;
      throw err;
    }
    applied.push(f);
  }
  await db.exec('select realtime.sync_publication()');
  return { fresh: !known, applied, changed };
}

function literal(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}
