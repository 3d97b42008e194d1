/*
 * Splits the cost of a REST lookup on PGlite into parts by timing, 300 times each, the whole
 * request, a health request, the SQL alone and the token check. Requests go straight to the app's
 * fetch, so no socket is involved, and the medians are printed side by side.
 */
import path from 'node:path';
import { startTestServer, shutdownTestDatabases } from './testing.ts';
const s = await startTestServer({ db: 'pglite', schemaDir: path.join(import.meta.dirname, 'fixtures/rest') });
const med = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
const app = s.server.app;
const h = { apikey: s.anonKey, authorization: `Bearer ${s.anonKey}` };
const t1: number[] = [], t2: number[] = [], t3: number[] = [], t4: number[] = [];
for (let i = 0; i < 300; i++) { const t = performance.now(); const r = await app.fetch(new Request(`http://x/rest/v1/bulk?select=*&id=eq.${i + 1}`, { headers: h })); await r.text(); t1.push(performance.now() - t); }
for (let i = 0; i < 300; i++) { const t = performance.now(); const r = await app.fetch(new Request(`http://x/health`)); await r.text(); t2.push(performance.now() - t); }
/**
 * One scan feeds three results: all rows as a JSON array text ('[]' when empty), the first row
 * alone, and the row count.
 */
const sql = `with pgrst_src as (select pgrst_t."id" as "id" from "public"."bulk" pgrst_t where pgrst_t."id" = $1 limit 1000 offset 0) select coalesce((select json_agg(s)::text from pgrst_src s), '[]') as body, (select (json_agg(s) -> 0)::text from pgrst_src s) as obj, (select count(*) from pgrst_src) as n`;
// Runs under the anon role, so the cost of opening a transaction with claims is included.
for (let i = 0; i < 300; i++) { const t = performance.now(); await s.deps.db.withClaims({ role: 'anon' }, (q) => q.query(sql, [String(i + 1)])); t3.push(performance.now() - t); }
for (let i = 0; i < 300; i++) { const t = performance.now(); await s.deps.verify(s.anonKey); t4.push(performance.now() - t); }
console.log('app.fetch rest', med(t1).toFixed(3), 'health', med(t2).toFixed(3), 'sql', med(t3).toFixed(3), 'verify', med(t4).toFixed(3));
await s.stop(); await shutdownTestDatabases();
