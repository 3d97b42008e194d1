// /functions/v1/<name>: runs the server functions in-process, plus their table hooks and schedules.
import type { Context, Hono } from 'hono';
import type { FunctionContext, FunctionEnv, FunctionHandler, Schedule, TableHook } from '../functions/types.ts';
import type { Claims, Deps } from './types.ts';
import { clientAddress } from './auth/address.ts';
import { authSettings } from './auth/settings.ts';

/**
 * Hooks and schedules refer to functions by their key in `functions`. Mounting does not check
 * those names; an unknown one is logged when its call comes due.
 */
export interface FunctionRegistry {
  functions: Record<string, FunctionHandler>;
  hooks: TableHook[];
  schedules: Schedule[];
}

export interface FunctionsHost {
  /** Drains queued table changes now (tests; otherwise notifications and a poll do it). */
  drainHooks(): Promise<void>;
  /**
   * Stops timers and the hook queue and waits for work in progress. The HTTP routes stay on the
   * app, so the caller stops its server itself.
   */
  close(): Promise<void>;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, prefer, accept-profile, content-profile, x-supabase-api-version, x-upsert, cache-control, range, x-region',
  'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
};

const NAME = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * Lower case, at most 63 characters, which is PostgreSQL's default identifier limit. Table names
 * are written into the trigger SQL as text, where parameters cannot be used, so widening this
 * pattern means quoting them properly there.
 */
const IDENT = /^[a-z_][a-z0-9_]{0,62}$/;
const HOOK_CHANNEL = 'local_hooks';
/**
 * The fallback for a missed notification: a queued change then waits about two seconds at most
 * before a pass is started.
 */
const HOOK_POLL_MS = 2000;

/** The registry from backend/functions/index.ts; empty while that module does not exist. */
export async function loadRegistry(): Promise<FunctionRegistry> {
  const url = new URL('../functions/index.ts', import.meta.url);
  try {
    const m = (await import(url.href)) as Partial<FunctionRegistry>;
    return { functions: m.functions ?? {}, hooks: m.hooks ?? [], schedules: m.schedules ?? [] };
  } catch (e) {
    const err = e as { code?: string; message?: string };
    if (err.code === 'ERR_MODULE_NOT_FOUND' && String(err.message).includes(url.pathname.split('/').slice(-2).join('/')))
      return { functions: {}, hooks: [], schedules: [] };
    // A registry that fails to load for another reason, such as a syntax error, stops the start
    // instead of leaving a host without functions.
    throw e;
  }
}

/**
 * A bare name belongs to public: `orders` gives public and orders, `app.orders` gives app and
 * orders. A name outside IDENT throws, which makes mounting fail.
 */
function splitTable(t: string): { schema: string; table: string } {
  const [a, b] = t.includes('.') ? t.split('.', 2) : ['public', t];
  if (!IDENT.test(a) || !IDENT.test(b)) throw new Error(`hook table name not allowed: ${t}`);
  return { schema: a, table: b };
}

/** Runs the registry's functions: for HTTP callers (their claims) and inside the host (as the service role). */
function functionRunner(reg: FunctionRegistry, deps: Deps, serviceClaims: Claims) {
  const { config, keys, outbox } = deps;
  const trustProxy = authSettings(config).trustProxy;
  // The port the latest request arrived on, kept for hook and schedule calls, which have no
  // request to read it from. Zero until the first one.
  let seenPort = 0;

  const baseUrl = (c?: Context): string => {
    const configured = config.env.SUPABASE_URL || config.env.API_EXTERNAL_URL;
    // Functions append paths that begin with a slash, so trailing slashes are removed to avoid
    // doubling them.
    if (configured) return configured.replace(/\/+$/, '');
    const local = (c?.env as { incoming?: { socket?: { localPort?: number } } } | undefined)?.incoming?.socket?.localPort;
    if (local) seenPort = local;
    return `http://127.0.0.1:${config.port || seenPort}`;
  };

  // Builds a new env for each call, so a handler that changes its copy does not affect the next.
  // The named keys come after the spread and win over the same names in config.env.
  const contextFor = (claims: Record<string, unknown> | null, address: string, c?: Context): FunctionContext => {
    const env: FunctionEnv = {
      ...config.env,
      SUPABASE_URL: baseUrl(c),
      SUPABASE_ANON_KEY: keys.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: keys.serviceKey,
      PASSCODE_SUFFIX: config.passcodeSuffix,
    };
    return {
      env,
      claims,
      clientAddress: address,
      mail: { send: (m) => outbox.mail(m.to, m.subject, m.text, m.html) },
      push: { send: (messages) => outbox.push(messages) },
    };
  };

  const withCors = (res: Response): Response => {
    try {
      // Only missing headers are added, so a handler's own CORS values stand.
      for (const [k, v] of Object.entries(CORS_HEADERS)) if (!res.headers.has(k)) res.headers.set(k, v);
      return res;
    } catch {
      // Immutable headers (a fetched Response): copy it.
      const copy = new Response(res.body, res);
      // The copy takes over the body stream, so the original response must not be read after this.
      for (const [k, v] of Object.entries(CORS_HEADERS)) if (!copy.headers.has(k)) copy.headers.set(k, v);
      return copy;
    }
  };

  const json = (body: unknown, status: number) =>
    withCors(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

  // The own-property test matters: `constructor` passes the pattern but is inherited from
  // Object.prototype, and without the test it would be run as a handler.
  const handlerOf = (name: string): FunctionHandler | null =>
    NAME.test(name) && Object.prototype.hasOwnProperty.call(reg.functions, name) ? reg.functions[name] : null;

  // Turns a throw or a wrong return value into a 500 with a fixed text. The message goes to the
  // log only, and callers can rely on getting a Response.
  async function run(name: string, handler: FunctionHandler, request: Request, ctx: FunctionContext): Promise<Response> {
    try {
      const res = await handler(request, ctx);
      if (!(res instanceof Response)) throw new Error('handler did not return a Response');
      return withCors(res);
    } catch (e) {
      console.error(`functions: ${name} failed:`, e instanceof Error ? e.message : typeof e);
      return json({ error: 'Internal error in the server function' }, 500);
    }
  }

  const invoke = async (c: Context) => {
    const name = c.req.param('name') ?? '';
    // Answered before the name and token checks, because a browser's preflight carries no
    // authorization header.
    if (c.req.method === 'OPTIONS') return withCors(new Response('ok', { status: 200 }));
    const handler = handlerOf(name);
    if (!handler) return json({ error: `Function not found: ${NAME.test(name) ? name : 'invalid name'}` }, 404);
    let claims: Claims | null = null;
    const auth = c.req.header('authorization');
    if (auth) {
      // The scheme matches in either case and exactly one token may follow: `bearer abc` passes,
      // `Basic abc` and `Bearer a b` get 401.
      const m = /^bearer\s+(\S+)$/i.exec(auth.trim());
      if (!m) return json({ error: 'Invalid JWT' }, 401);
      try {
        // A missing header means an anonymous call, but a token that is present and does not
        // verify is refused rather than downgraded to anonymous.
        claims = await deps.verify(m[1]);
      } catch {
        return json({ error: 'Invalid JWT' }, 401);
      }
      // The anon key is itself a valid token. Mapping it to null lets handlers test one value for
      // "no user".
      if (claims.role === 'anon') claims = null;
    }
    return run(name, handler, c.req.raw, contextFor(claims, clientAddress(c, trustProxy), c));
  };

  /** Calls a function as the service role, the way the database's webhooks and the scheduler do. */
  async function callInternal(name: string, body: unknown): Promise<void> {
    // The handler is called directly, with no HTTP round trip; the request below exists to give it
    // the same shape as an outside call. An unknown name returns normally, so it cannot hold up
    // the events queued behind it.
    const handler = handlerOf(name);
    if (!handler) {
      console.error(`functions: hook or schedule names an unknown function: ${name}`);
      return;
    }
    const base = baseUrl();
    const request = new Request(`${base}/functions/v1/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${keys.serviceKey}`, apikey: keys.anonKey },
      body: JSON.stringify(body),
    });
    const res = await run(name, handler, request, contextFor(serviceClaims, '127.0.0.1'));
    // An error answer is logged and not retried: for the hook queue the event then counts as
    // delivered.
    if (res.status >= 400) console.error(`functions: ${name} answered ${res.status}`);
    // Nobody reads this body, so the stream is cancelled to free what it holds.
    await res.body?.cancel().catch(() => undefined);
  }

  return { invoke, callInternal };
}

/**
 * Keyed by `schema.table`; `events` is the union over all hooks on that table.
 */
type HookTables = Map<string, { schema: string; table: string; events: Set<string> }>;

/** Puts the queueing trigger on every hooked table, and takes it off tables no longer hooked. */
async function installTriggers(db: Deps['db'], hookTables: HookTables): Promise<void> {
  // Runs even when no table is hooked, so removing the last hook also removes its trigger.
  // Triggers are found by the function they execute, not by name.
  await db.admin(async (q) => {
    // Triggers left by an earlier registry that no longer hooks their table.
    const { rows } = await q.query<{ schema: string; table: string; name: string }>(
      `select n.nspname as schema, c.relname as table, tg.tgname as name
         from pg_trigger tg join pg_class c on c.oid = tg.tgrelid join pg_namespace n on n.oid = c.relnamespace
         join pg_proc p on p.oid = tg.tgfoid join pg_namespace pn on pn.oid = p.pronamespace
        where p.proname = 'enqueue_hook_event' and pn.nspname = 'local'`,
    );
    for (const r of rows) {
      // These names come from the catalog and may hold any character, hence the doubled quotes.
      if (!hookTables.has(`${r.schema}.${r.table}`))
        await q.query(`drop trigger if exists "${r.name.replace(/"/g, '""')}" on "${r.schema.replace(/"/g, '""')}"."${r.table.replace(/"/g, '""')}"`);
    }
  });
  if (hookTables.size > 0) {
    await db.admin(async (q) => {
      for (const [key, t] of hookTables) {
        // to_regclass yields null for a missing table, where naming it directly would raise an
        // error and roll back the triggers already made in this transaction.
        const { rows } = await q.query<{ ok: boolean }>('select to_regclass($1) is not null as ok', [`"${t.schema}"."${t.table}"`]);
        if (!rows[0]?.ok) {
          // A schema without the table (a test fixture): the hook has nothing to watch.
          hookTables.delete(key);
          continue;
        }
        const trigger = `local_hook_${t.table}`;
        // Dropped and created again in one transaction, so a changed event list takes effect and
        // no write slips by without a trigger. INSERT and UPDATE on hook_probe give
        // local_hook_hook_probe, `after INSERT or UPDATE`.
        await q.query(`drop trigger if exists ${trigger} on "${t.schema}"."${t.table}"`);
        await q.query(
          `create trigger ${trigger} after ${[...t.events].join(' or ')} on "${t.schema}"."${t.table}"
           for each row execute function local.enqueue_hook_event()`,
        );
      }
    });
  }
}

// ---- table hooks: a trigger queues each change in local.hook_events; the host drains the queue ----
async function hookQueue(reg: FunctionRegistry, db: Deps['db'], callInternal: (name: string, body: unknown) => Promise<void>) {
  const hookTables = new Map() as HookTables;
  for (const h of reg.hooks) {
    const t = splitTable(h.table);
    const key = `${t.schema}.${t.table}`;
    // Hooks on the same table share one entry and so one trigger, which queues each change once
    // however many hooks want it.
    const entry = hookTables.get(key) ?? { ...t, events: new Set<string>() };
    // Event names end up in SQL text as well, so anything but these three words is dropped.
    for (const e of h.events) if (['INSERT', 'UPDATE', 'DELETE'].includes(e)) entry.events.add(e);
    hookTables.set(key, entry);
  }
  let unlisten: (() => Promise<void>) | null = null;
  let poll: NodeJS.Timeout | null = null;
  // The pass in progress, or null. There is at most one, which keeps events in order.
  let draining: Promise<void> | null = null;
  let again = false;
  let closed = false;

  // At least once: an event leaves the queue after its call, so one cut short by a stop is delivered on the next start.
  async function drainOnce(): Promise<void> {
    while (!closed) {
      // Takes the 100 oldest events at a time: 250 are read as 100, 100 and 50, then an empty read
      // ends the loop. The transaction is over before any function is called, so a slow function
      // holds no connection and may use the database itself.
      const { rows } = await db.admin((q) =>
        q.query<{ j: string }>(
          `select coalesce(json_agg(json_build_object('id', id, 'type', type, 'schema', schema_name, 'table', table_name,
             'record', record, 'old_record', old_record) order by id), '[]')::text as j
             from (select * from local.hook_events order by id limit 100) e`,
        ),
      );
      // An aggregate without grouping returns one row even for an empty queue, and coalesce makes
      // that row `[]`.
      const events = JSON.parse(rows[0].j) as { id: number; type: string; schema: string; table: string; record: unknown; old_record: unknown }[];
      if (events.length === 0) return;
      for (const ev of events) {
        // Checked between events, so one already begun is still delivered to all its hooks and
        // deleted.
        if (closed) return;
        for (const h of reg.hooks) {
          const t = splitTable(h.table);
          // The trigger fires for the union of events, so each hook filters again: one that wants
          // INSERT skips an UPDATE queued for its neighbour.
          if (t.schema !== ev.schema || t.table !== ev.table || !h.events.includes(ev.type as 'INSERT')) continue;
          if (!hookTables.has(`${t.schema}.${t.table}`)) continue;
          await callInternal(h.function, { type: ev.type, table: ev.table, schema: ev.schema, record: ev.record, old_record: ev.old_record });
        }
        // Each event is deleted in its own transaction, so a crash repeats the event in progress
        // and not the whole batch. An event that matches no hook is removed here too.
        await db.admin((q) => q.query('delete from local.hook_events where id = $1', [ev.id]));
      }
    }
  }

  const drainHooks = (): Promise<void> => {
    if (closed || hookTables.size === 0) return Promise.resolve();
    if (draining) {
      // The running pass may already have read the queue as empty, so the flag makes it look once
      // more. The caller's promise covers that extra look.
      again = true;
      return draining;
    }
    draining = (async () => {
      try {
        do {
          again = false;
          await drainOnce();
        } while (again && !closed);
      } catch (e) {
        // Swallowed because most callers ignore the promise. The events stay queued and the next
        // poll tries again.
        if (!closed) console.error('functions: hook queue failed:', e instanceof Error ? e.message : typeof e);
      } finally {
        // drainOnce is awaited first, so this always runs after the assignment to `draining` and
        // cannot be overwritten by it.
        draining = null;
      }
    })();
    return draining;
  };

  // Comes before the size test, since it removes tables that do not exist from the map. With none
  // left, no listener or timer is started.
  await installTriggers(db, hookTables);
  if (hookTables.size > 0) {
    unlisten = await db.listen(HOOK_CHANNEL, () => void drainHooks());
    poll = setInterval(() => void drainHooks(), HOOK_POLL_MS);
    poll.unref();
    // Picks up events left in the queue by an earlier run, without waiting for a notification.
    void drainHooks();
  }

  return {
    drainHooks,
    async close() {
      // Set first, so a notification or tick that arrives during the waits below starts no new
      // pass.
      closed = true;
      if (poll) clearInterval(poll);
      if (unlisten) await unlisten();
      if (draining) await draining;
    },
  };
}

// ---- schedules: one timer each, a run never overlaps the previous one ----
function startSchedules(reg: FunctionRegistry, callInternal: (name: string, body: unknown) => Promise<void>) {
  let closed = false;
  const timers: NodeJS.Timeout[] = [];
  const running = new Set<Promise<void>>();
  for (const s of reg.schedules) {
    // Written as a negated comparison so that NaN and a missing value fail along with zero and
    // negatives.
    if (!(s.everySeconds > 0)) throw new Error(`schedule of ${s.function} needs everySeconds > 0`);
    let busy = false;
    const timer = setInterval(() => {
      // A tick during a run is dropped, not saved up; the next run starts at the first tick after
      // this one ends. `busy` belongs to one schedule, so different schedules may run side by
      // side.
      if (busy || closed) return;
      busy = true;
      const p = callInternal(s.function, { scheduled: true, at: new Date().toISOString() })
        .catch((e) => console.error(`functions: schedule ${s.function} failed:`, e instanceof Error ? e.message : typeof e))
        .finally(() => {
          // Follows the catch, so `busy` is cleared after a failure too and `p` does not reject,
          // which close relies on.
          busy = false;
          running.delete(p);
        });
      running.add(p);
    }, s.everySeconds * 1000);
    timer.unref();
    timers.push(timer);
  }

  return {
    async close() {
      closed = true;
      for (const t of timers) clearInterval(t);
      await Promise.all([...running]);
    },
  };
}

export async function mountFunctions(
  app: Hono,
  deps: Deps,
  registry?: FunctionRegistry | Promise<FunctionRegistry>,
): Promise<FunctionsHost> {
  const reg = await (registry ?? loadRegistry());
  // Verified once and reused for every internal call. A service key that does not verify fails the
  // mount.
  const { invoke, callInternal } = functionRunner(reg, deps, await deps.verify(deps.keys.serviceKey));
  app.all('/functions/v1/:name', invoke);
  // Deeper paths reach the same function, which can read the rest from the request's URL.
  app.all('/functions/v1/:name/*', invoke);
  const hooks = await hookQueue(reg, deps.db, callInternal);
  const schedules = startSchedules(reg, callInternal);
  return {
    drainHooks: hooks.drainHooks,
    async close() {
      // schedules first: a scheduled run may still queue table changes
      await schedules.close();
      await hooks.close();
    },
  };
}
