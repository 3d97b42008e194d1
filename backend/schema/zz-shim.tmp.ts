// TEMPORARY (not for commit): a minimal REST stand-in to exercise rules.test.ts until backend/local/rest lands.
import http from 'node:http';
import type { TestServer } from '../local/testing.ts';

/**
 * Doubles embedded quotes, so a"b becomes "a""b"; table, column and function names cannot be bound
 * as parameters and all go through here.
 */
const ident = (n: string) => `"${n.replace(/"/g, '""')}"`;

/**
 * Starts an HTTP server and resolves to its base URL. Requests under /rest/v1/ become SQL run with
 * the caller's claims; other paths are forwarded to the given server.
 */
export async function shim(server: TestServer): Promise<string> {
  const target = new URL(server.url);
  const srv = http.createServer(async (req, res) => {
    const url = new URL(req.url!, 'http://x');
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    if (!url.pathname.startsWith('/rest/v1/')) {
      // fetch refuses a body on GET and HEAD, so those two pass undefined.
      const r = await fetch(`${server.url}${req.url}`, { method: req.method, headers: req.headers as Record<string, string>, body: ['GET', 'HEAD'].includes(req.method!) ? undefined : body, duplex: 'half' } as RequestInit);
      const h: Record<string, string> = {};
      // fetch has already decoded the body, so the upstream encoding and length headers would no
      // longer match the bytes sent on.
      r.headers.forEach((v, k) => { if (k !== 'content-encoding' && k !== 'transfer-encoding' && k !== 'content-length') h[k] = v; });
      res.writeHead(r.status, h);
      res.end(Buffer.from(await r.arrayBuffer()));
      return;
    }
    const auth = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    let claims: any = null;
    try { claims = await server.deps.verify(auth); } catch { res.writeHead(401).end('{}'); return; }
    // An anon token counts as no claims, which also makes a later permission error answer 401
    // instead of 403.
    if (claims.role === 'anon') claims = null;
    const table = url.pathname.slice('/rest/v1/'.length);
    const params: unknown[] = [];
    const where: string[] = [];
    for (const [k, v] of url.searchParams) {
      if (['select', 'on_conflict', 'columns'].includes(k)) continue;
      const m = /^eq\.(.*)$/.exec(v);
      if (!m) throw new Error('shim: only eq');
      // Pushing before numbering keeps placeholders 1-based: id=eq.5&day=eq.x gives t."id" = $1
      // and t."day" = $2.
      params.push(m[1]);
      where.push(`t.${ident(k)} = $${params.length}`);
    }
    const w = where.length ? `where ${where.join(' and ')}` : '';
    try {
      const out = await server.deps.db.withClaims(claims, async (q) => {
        if (table.startsWith('rpc/')) {
          const args = JSON.parse(body.toString() || '{}');
          const keys = Object.keys(args);
          // Arguments are passed by name, so {"a":1} for f runs select public."f"("a" := $1) and
          // key order does not matter.
          await q.query(`select public.${ident(table.slice(4))}(${keys.map((k, i) => `${ident(k)} := $${i + 1}`).join(', ')})`, keys.map((k) => args[k]));
          return null;
        }
        if (req.method === 'GET') {
          const sel = (url.searchParams.get('select') ?? '*').split(',').map((c) => (c === '*' ? '*' : ident(c))).join(', ');
          // json_agg gives null over zero rows; coalesce turns that into an empty array.
          const r = await q.query<{ j: string }>(`select coalesce(json_agg(x), '[]')::text as j from (select ${sel} from public.${ident(table)} t ${w}) x`, params);
          return r.rows[0].j;
        }
        if (req.method === 'POST') {
          const row = JSON.parse(body.toString());
          const cols = Object.keys(row).map(ident).join(', ');
          // The row goes after any filter values, so its placeholder is the current length of
          // params.
          params.push(JSON.stringify(row));
          const oc = url.searchParams.get('on_conflict');
          const conflict = oc ? `on conflict (${oc.split(',').map(ident).join(', ')}) do update set ${Object.keys(row).map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}` : '';
          // Only the columns present in the body are listed, so the table's defaults still fill
          // the others.
          await q.query(`insert into public.${ident(table)} (${cols}) select ${cols} from json_populate_record(null::public.${ident(table)}, $${params.length}::json) ${conflict}`, params);
          return null;
        }
        if (req.method === 'PATCH') {
          const row = JSON.parse(body.toString());
          params.push(JSON.stringify(row));
          const sets = Object.keys(row).map((c) => `${ident(c)} = p.${ident(c)}`).join(', ');
          await q.query(`update public.${ident(table)} t set ${sets} from json_populate_record(null::public.${ident(table)}, $${params.length}::json) p ${w}`, params);
          return null;
        }
        if (req.method === 'DELETE') {
          await q.query(`delete from public.${ident(table)} t ${w}`, params);
          return null;
        }
        return null;
      });
      if (out === null) res.writeHead(204).end();
      else res.writeHead(200, { 'content-type': 'application/json' }).end(out);
    } catch (e: any) {
      // 42501 is PostgreSQL's insufficient privilege and 23505 its unique violation; anything else
      // becomes 400.
      const status = e.code === '42501' ? (claims ? 403 : 401) : e.code === '23505' ? 409 : 400;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ code: e.code, message: e.message, details: null, hint: null }));
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  void target;
  return `http://127.0.0.1:${(srv.address() as any).port}`;
}
