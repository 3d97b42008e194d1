/*
 * Times one lookup by id on the bulk table along four paths, first on PGlite and then on Postgres:
 * the REST client, a plain HTTP fetch, an admin query and a query under anon claims. Each path
 * runs 300 times in sequence, and the medians are printed in milliseconds.
 */
import path from 'node:path';
import { startTestServer, shutdownTestDatabases } from './testing.ts';
for (const kind of ['pglite', 'postgres'] as const) {
  const s = await startTestServer({ db: kind, schemaDir: path.join(import.meta.dirname, 'fixtures/rest') });
  const db = s.client();
  // Sorts the array in place and takes the upper middle: index 150 of 300.
  const med = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const rest: number[] = [], direct: number[] = [], claims: number[] = [];
  for (let i = 0; i < 300; i++) { const t = performance.now(); await db.from('bulk').select('*').eq('id', (i % 1000) + 1); rest.push(performance.now() - t); }
  for (let i = 0; i < 300; i++) { const t = performance.now(); await s.deps.db.admin((q) => q.query('select * from public.bulk where id = $1', [(i % 1000) + 1])); direct.push(performance.now() - t); }
  for (let i = 0; i < 300; i++) { const t = performance.now(); await s.deps.db.withClaims({role:'anon'}, (q) => q.query('select * from public.bulk where id = $1', [(i % 1000) + 1])); claims.push(performance.now() - t); }
  const raw: number[] = [];
  // Reading the body to its end keeps the transfer inside the measured time.
  for (let i = 0; i < 300; i++) { const t = performance.now(); const r = await fetch(`${s.url}/rest/v1/bulk?select=*&id=eq.${(i % 1000) + 1}`, { headers: { apikey: s.anonKey } }); await r.text(); raw.push(performance.now() - t); }
  console.log(kind, 'rest', med(rest).toFixed(3), 'fetch', med(raw).toFixed(3), 'direct admin', med(direct).toFixed(3), 'withClaims', med(claims).toFixed(3));
  await s.stop();
}
await shutdownTestDatabases();
