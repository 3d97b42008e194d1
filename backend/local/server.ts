// Builds the local backend's HTTP app (one Hono app, one port) and serves it, with realtime on the upgrade event.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { serve } from '@hono/node-server';
import type { Claims, Config, Deps, Keys } from './types.ts';
import { CORS, hasCors } from './cors.ts';
import type { LocalDb } from './db.ts';
import { verifyKey, verifyToken } from './keys.ts';
import { createOutbox, mountDev, type OutboxHandle } from './outbox.ts';
import { mountRest } from './rest/index.ts';
import { mountAuth } from './auth.ts';
import { mountStorage } from './storage.ts';
import { mountFunctions, type FunctionsHost } from './functions-host.ts';
import { mountMapServices } from './mapServices.ts';
import { attachRealtime, type Realtime, type RealtimeOptions } from './realtime.ts';
import { registerStorageOrigins, storageOrigins } from './storageOrigins.ts';

export { CORS };

/** Request body caps, by path prefix. */
export const BODY_LIMITS = {
  rest: 1024 * 1024,
  auth: 64 * 1024,
  functions: 10 * 1024 * 1024,
  storage: 50 * 1024 * 1024,
};

export interface LocalDeps extends Deps {
  db: LocalDb;
  outbox: OutboxHandle;
}

export function createDeps(config: Config, db: LocalDb, keys: Keys): LocalDeps {
  // every request carries the same few tokens: remember verified ones (expiry is checked on each use)
  const verified = new Map<string, Claims>();
  let key: Promise<CryptoKey> | null = null;
  const verify = async (token: string): Promise<Claims> => {
    const hit = verified.get(token);
    if (hit && (typeof hit.exp !== 'number' || hit.exp * 1000 > Date.now())) return hit;
    const claims = await verifyToken(await (key ??= verifyKey(keys.jwtSecret)), token);
    if (verified.size >= 1000) verified.delete(verified.keys().next().value as string);
    verified.set(token, claims);
    return claims;
  };
  return { db, keys, config, outbox: createOutbox(db, config), verify };
}

/** readsOwnBody: the routes read the body themselves, each with its own cap, so a body without a length passes unread. */
function tooLarge(limit: number, readsOwnBody = false): MiddlewareHandler {
  const onError = (c: Context) =>
    c.json({ code: 'PGRST413', message: `The request body is larger than the limit of ${limit} bytes`, details: null, hint: null }, 413);
  // this one buffers the whole body (up to the limit) before the route runs
  const streamed = readsOwnBody ? (_c: Context, next: () => Promise<void>) => next() : bodyLimit({ maxSize: limit, onError });
  // Declared lengths are judged from the header alone: asking for the body stream would build a whole Request per call.
  return (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD') return next(); // the node adapter gives these no body
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) return streamed(c, next);
    return parseInt(length, 10) > limit ? Promise.resolve(onError(c)) : next();
  };
}

/** The apikey header (or ?apikey=) must be one of this server's keys. */
function apikeyCheck(deps: Deps): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json({ message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' }, 401);
    }
    try {
      const claims = await deps.verify(key);
      if (claims.role !== 'anon' && claims.role !== 'service_role') throw new Error('not an API key');
    } catch {
      return c.json({ message: 'Invalid API key', hint: 'Double check the anon or service_role API key.' }, 401);
    }
    await next();
  };
}

/** The local tools answer the service key only (in apikey or Authorization), never a browser's ambient request. */
function serviceOnly(deps: Deps): MiddlewareHandler {
  return async (c, next) => {
    const bearer = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const key = c.req.header('apikey') ?? bearer;
    let ok = false;
    if (key) ok = await deps.verify(key).then((claims) => claims.role === 'service_role', () => false);
    if (!ok) return c.json({ message: 'The local tools need the service key' }, 401);
    await next();
  };
}

export interface BuiltApp {
  app: Hono;
  functions: FunctionsHost;
}

/** isReady: /health answers 503 until it returns true (main seeds and writes the app settings first). */
export async function buildApp(deps: Deps, isReady: () => boolean = () => true): Promise<BuiltApp> {
  const app = new Hono();

  app.use('*', async (c, next) => {
    // the local tools read mail and push: no other origin may read them, so they carry no CORS headers
    if (c.req.path.startsWith('/__dev/')) return next();
    if (c.req.method === 'OPTIONS') return new Response('ok', { status: 200, headers: CORS });
    await next();
    if (!hasCors(c.res)) for (const [k, v] of Object.entries(CORS)) if (!c.res.headers.has(k)) c.res.headers.set(k, v);
  });
  app.use('/__dev/*', serviceOnly(deps));

  app.get('/health', async (c) => {
    if (!isReady()) return c.json({ status: 'starting' }, 503);
    try {
      await deps.db.admin((q) => q.query('select 1'));
      return c.json({ status: 'ok' });
    } catch {
      return c.json({ status: 'unavailable' }, 503);
    }
  });

  const check = apikeyCheck(deps);
  app.use('/rest/*', tooLarge(BODY_LIMITS.rest), check);
  app.use('/auth/*', tooLarge(BODY_LIMITS.auth), async (c, next) => {
    // the e-mailed recovery link is opened by a browser or the phone, which sends no key
    if (c.req.method === 'GET' && c.req.path === '/auth/v1/verify') return next();
    return check(c, next);
  });
  app.use('/functions/*', tooLarge(BODY_LIMITS.functions));
  app.use('/storage/*', tooLarge(BODY_LIMITS.storage, true), async (c, next) => {
    // public object addresses are opened by image views that send no key
    if (c.req.method === 'GET' || c.req.method === 'HEAD') {
      if (c.req.path.startsWith('/storage/v1/object/public/')) return next();
    }
    return check(c, next);
  });

  await mountRest(app, deps);
  await mountAuth(app, deps);
  await mountStorage(app, deps);
  const functions = await mountFunctions(app, deps);
  if (deps.config.local) {
    mountDev(app, deps);
    mountMapServices(app);
  }

  app.notFound((c) => c.json({ message: 'no Route matched with those values' }, 404));
  app.onError((err, c) => {
    // the stack goes to the server log, never to the client
    console.error('unhandled error:', err);
    return c.json({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
  });
  return { app, functions };
}

export interface RunningServer {
  url: string;
  port: number;
  http: Server;
  app: Hono;
  realtime: Realtime;
  functions: FunctionsHost;
  /** Stops accepting, closes sockets and hosts; leaves the database open (the caller owns it). */
  close(): Promise<void>;
}

export async function startServer(
  deps: Deps,
  opts: { port?: number; host?: string; realtime?: RealtimeOptions; isReady?: () => boolean } = {},
): Promise<RunningServer> {
  const { app, functions } = await buildApp(deps, opts.isReady);
  const host = opts.host ?? '127.0.0.1';
  const http = await new Promise<Server>((resolve, reject) => {
    // long `in` lists travel in the URL: allow larger request heads than Node's 16 KB
    const s = serve(
      { fetch: app.fetch, port: opts.port ?? deps.config.port, hostname: host, serverOptions: { maxHeaderSize: 256 * 1024 } },
      () => resolve(s as Server),
    );
    (s as Server).once('error', reject);
  });
  const port = (http.address() as AddressInfo).port;
  deps.config.port = port; // functions call back into this server by its bound port
  try {
    await registerStorageOrigins(deps.db, storageOrigins(host, port, deps.config.env));
  } catch (e) {
    http.close();
    throw e;
  }
  const realtime = attachRealtime(http, deps, opts.realtime);
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shown}:${port}`,
    port,
    http,
    app,
    realtime,
    functions,
    close() {
      closing ??= (async () => {
        // hooks and schedules stop first: a run in flight may still call back into this server
        await functions.close();
        const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
        await realtime.close();
        // let requests in flight finish (briefly), then drop what is left
        http.closeIdleConnections();
        const grace = new Promise<void>((resolve) => setTimeout(resolve, 2000).unref());
        await Promise.race([stopped, grace]);
        http.closeAllConnections();
        await stopped;
        await (deps.outbox as Partial<OutboxHandle>).flush?.();
      })();
      return closing;
    },
  };
}
