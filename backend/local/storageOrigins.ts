// The addresses at which this stand-in's storage is reached, kept in the database so that it accepts a profile photo
// only at one of them. The hosted project keeps its own project address there instead.
import { networkInterfaces } from 'node:os';
import type { Db } from './types.ts';

/** The origins of a server bound to host:port: loopback names, every interface when bound to all, and configured ones. */
export function storageOrigins(host: string, port: number, env: Record<string, string | undefined>): string[] {
  const hosts = new Set(['127.0.0.1', 'localhost']);
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(networkInterfaces()))
      for (const i of list ?? []) hosts.add(i.family === 'IPv6' ? `[${i.address}]` : i.address);
  } else hosts.add(host.includes(':') ? `[${host}]` : host);
  const origins = [...hosts].map((h) => `http://${h}:${port}`);
  for (const configured of [env.PUBLIC_URL, env.API_EXTERNAL_URL, env.SUPABASE_URL]) {
    if (!configured) continue;
    try {
      origins.push(new URL(configured).origin);
    } catch {
      console.warn('warning: a configured public address is not a URL; profile photos at it are refused');
    }
  }
  return [...new Set(origins)].filter((o) => /^https?:\/\/[A-Za-z0-9.:[\]-]+$/.test(o));
}

export async function registerStorageOrigins(db: Db, origins: string[]): Promise<void> {
  await db.admin(async (q) => {
    const { rows } = await q.query<{ t: string | null }>("select to_regclass('app_private.storage_origins')::text as t");
    if (!rows[0]?.t) return;
    await q.query('insert into app_private.storage_origins (origin) select unnest($1::text[]) on conflict do nothing', [origins]);
  });
}
