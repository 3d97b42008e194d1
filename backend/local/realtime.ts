// Realtime: Phoenix channels over `ws` at /realtime/v1/websocket, serving postgres_changes subscriptions.
import { STATUS_CODES, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { Claims, Deps, Role } from './types.ts';
import { dispatchDb } from './db.ts';
import { decodeFrame, encodeFrame, encodeRawFrame, FrameError, parseVsn, type Frame, type Vsn } from './realtime/codec.ts';
import { Dispatcher, type ChangeType, type DispatchOptions, type Subscriber, type Subscription } from './realtime/dispatch.ts';
import { FilterError, parseFilter } from './realtime/filter.ts';

export interface RealtimeOptions extends DispatchOptions {
  /** A socket that sends nothing for this long is closed (the client heartbeats every 25 s). */
  idleTimeoutMs?: number;
  maxChannelsPerSocket?: number;
  maxBindingsPerChannel?: number;
  /** Open sockets at most, over all callers. */
  maxSockets?: number;
  /** Open sockets at most per account (the socket key's user, or the client address for a key without one). */
  maxSocketsPerAccount?: number;
  /** Joined channels at most per account (the joining token's user), over all its sockets. */
  maxChannelsPerAccount?: number;
  maxFrameBytes?: number;
}

export interface Realtime {
  /** Resolves once change notifications are being received. */
  ready: Promise<void>;
  /** Resolves once every change announced so far has been sent out. */
  idle(): Promise<void>;
  connections(): number;
  close(): Promise<void>;
}

export const REALTIME_PATH = '/realtime/v1/websocket';
const ROLES = new Set<Role>(['anon', 'authenticated', 'service_role']);
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const MAX_TIMER_MS = 2 ** 31 - 1;
const MAX_QUEUED_FRAMES = 1000;

let nextBindingId = 1;

class JoinError extends Error {}

interface Context {
  deps: Deps;
  dispatcher: Dispatcher;
  opts: Required<Pick<RealtimeOptions, 'idleTimeoutMs' | 'maxChannelsPerSocket' | 'maxBindingsPerChannel' | 'maxChannelsPerAccount'>>;
  /** Joined channels per account (user id). */
  channelsOf: Map<string, number>;
}

const accountOf = (claims: Claims): string | null => (typeof claims.sub === 'string' && claims.sub ? claims.sub : null);

/** Claims of a token the realtime server accepts: verified, a known role, not expired. */
async function claimsOf(deps: Deps, token: string): Promise<Claims> {
  const claims = await deps.verify(token);
  if (!ROLES.has(claims.role)) throw new Error('unknown role');
  return claims;
}

const expiredFor = (claims: Claims): number | null =>
  typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now() ? Math.max(0, Math.floor(Date.now() / 1000 - claims.exp)) : null;

class Channel implements Subscriber {
  private expiry: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    public claims: Claims,
    public token: string,
    readonly subs: Subscription[],
  ) {
    this.account = accountOf(claims);
    if (this.account) conn.ctx.channelsOf.set(this.account, (conn.ctx.channelsOf.get(this.account) ?? 0) + 1);
    this.schedule();
  }

  /** The account the channel counts against, fixed at the join. */
  private readonly account: string | null;

  deliver(payloadJson: string): void {
    if (!this.closed) this.conn.sendRaw(encodeRawFrame(this.conn.vsn, null, null, this.topic, 'postgres_changes', payloadJson));
  }

  expire(): void {
    const ago = expiredFor(this.claims) ?? 0;
    this.shut(`Token has expired ${ago} seconds ago`);
  }

  /** A token pushed by the client: from now on changes are checked under its claims. */
  async updateToken(token: string): Promise<void> {
    if (token === this.token) return;
    let claims: Claims;
    try {
      claims = await claimsOf(this.conn.ctx.deps, token);
    } catch (e) {
      this.shut(`Received an invalid access token from client: ${e instanceof Error ? e.message : 'invalid token'}`);
      return;
    }
    if (this.closed) return;
    this.claims = claims;
    this.token = token;
    if (expiredFor(claims) !== null) this.expire();
    else this.schedule();
  }

  /** Tells the client why, closes the channel and forgets it. */
  shut(message: string): void {
    if (this.closed) return;
    this.conn.send({ join_ref: null, ref: null, topic: this.topic, event: 'system', payload: { extension: 'system', status: 'error', message, channel: this.subTopic } });
    this.conn.send({ join_ref: this.joinRef, ref: this.joinRef, topic: this.topic, event: 'phx_close', payload: {} });
    this.drop();
  }

  /** Forgets the channel without telling the client. */
  drop(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.expiry) clearTimeout(this.expiry);
    if (this.account) {
      const n = (this.conn.ctx.channelsOf.get(this.account) ?? 1) - 1;
      if (n > 0) this.conn.ctx.channelsOf.set(this.account, n);
      else this.conn.ctx.channelsOf.delete(this.account);
    }
    this.conn.ctx.dispatcher.remove(this);
    if (this.conn.channels.get(this.topic) === this) this.conn.channels.delete(this.topic);
  }

  get subTopic(): string {
    return this.topic.replace(/^realtime:/i, '');
  }

  private schedule(): void {
    if (this.expiry) clearTimeout(this.expiry);
    this.expiry = null;
    if (typeof this.claims.exp !== 'number') return;
    const ms = this.claims.exp * 1000 - Date.now();
    this.expiry = setTimeout(() => {
      if (expiredFor(this.claims) !== null) this.expire();
      else this.schedule();
    }, Math.min(Math.max(ms, 0), MAX_TIMER_MS));
    this.expiry.unref();
  }
}

class Connection {
  readonly channels = new Map<string, Channel>();
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private idle: NodeJS.Timeout | null = null;
  closed = false;

  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    private apikey: string,
    readonly ctx: Context,
    private onClosed: (c: Connection) => void,
  ) {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      this.touch();
      // Binary frames carry user broadcasts, which this server does not relay.
      if (isBinary) return;
      // Frames are handled one at a time, in order; a client that outruns the server by far is cut off.
      if (++this.queued > MAX_QUEUED_FRAMES) return this.close(1008, 'too many frames');
      const text = data.toString();
      this.queue = this.queue
        .then(() => this.handle(text))
        .catch((e) => this.fail(e))
        .finally(() => this.queued--);
    });
    ws.on('close', () => this.shutdown());
    ws.on('error', () => this.shutdown());
    this.touch();
  }

  send(f: Frame): void {
    this.sendRaw(encodeFrame(this.vsn, f));
  }

  sendRaw(text: string): void {
    if (!this.closed && this.ws.readyState === WebSocket.OPEN) this.ws.send(text);
  }

  close(code: number, reason: string): void {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) this.ws.close(code, reason);
    const t = setTimeout(() => this.ws.terminate(), 1000);
    t.unref();
    this.shutdown();
  }

  private shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.idle) clearTimeout(this.idle);
    for (const ch of [...this.channels.values()]) ch.drop();
    this.onClosed(this);
  }

  private touch(): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = setTimeout(() => this.close(1000, 'idle timeout'), this.ctx.opts.idleTimeoutMs);
    this.idle.unref();
  }

  private fail(e: unknown): void {
    console.error('realtime:', e instanceof Error ? e.message : String(e));
  }

  private reply(f: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({ join_ref: f.join_ref, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async handle(text: string): Promise<void> {
    if (this.closed) return;
    let f: Frame;
    try {
      f = decodeFrame(this.vsn, text);
    } catch (e) {
      if (e instanceof FrameError) return this.close(1007, e.message);
      throw e;
    }
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') this.reply(f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') return this.join(f);
    const ch = this.channels.get(f.topic);
    if (!ch) return this.reply(f, 'error', { reason: 'unmatched topic' });
    switch (f.event) {
      case 'phx_leave':
        ch.drop();
        return this.reply(f, 'ok', {});
      case 'access_token': {
        // A signed-out client sends no token: fall back to the socket's key.
        const t = f.payload.access_token;
        return ch.updateToken(typeof t === 'string' && t !== '' ? t : this.apikey);
      }
      default:
        if (f.ref !== null) this.reply(f, 'error', { reason: `${f.event} is not supported by this server` });
    }
  }

  private async join(f: Frame): Promise<void> {
    this.channels.get(f.topic)?.drop();
    try {
      // A join acknowledged before changes are being received could miss the first ones.
      await this.ctx.dispatcher.ready.catch(() => {
        throw new JoinError('Realtime is not available: change notifications could not be received');
      });
      if (!f.topic.startsWith('realtime:')) throw new JoinError('unmatched topic');
      if (this.channels.size >= this.ctx.opts.maxChannelsPerSocket) throw new JoinError('Too many channels on this socket');
      const config = (f.payload.config ?? {}) as Record<string, unknown>;
      if (typeof config !== 'object' || config === null) throw new JoinError('config must be an object');
      if (config.private === true) throw new JoinError('Private channels are not supported by this server');
      const wanted = config.postgres_changes ?? [];
      if (!Array.isArray(wanted)) throw new JoinError('postgres_changes must be a list');
      if (wanted.length > this.ctx.opts.maxBindingsPerChannel) throw new JoinError('Too many postgres_changes bindings');
      const t = f.payload.access_token;
      const token = typeof t === 'string' && t !== '' ? t : this.apikey;
      let claims: Claims;
      try {
        claims = await claimsOf(this.ctx.deps, token);
      } catch {
        throw new JoinError('Invalid JWT');
      }
      const ago = expiredFor(claims);
      if (ago !== null) throw new JoinError(`Token has expired ${ago} seconds ago`);
      const account = accountOf(claims);
      if (account && (this.ctx.channelsOf.get(account) ?? 0) >= this.ctx.opts.maxChannelsPerAccount)
        throw new JoinError('Too many channels for this account');
      const subs: Subscription[] = [];
      for (const w of wanted as unknown[]) subs.push(await this.binding(w, claims.role));
      if (this.closed) return;
      const ch = new Channel(this, f.topic, f.join_ref, claims, token, subs);
      this.channels.set(f.topic, ch);
      this.reply(f, 'ok', { postgres_changes: (wanted as Record<string, unknown>[]).map((w, i) => ({ ...w, id: subs[i].id })) });
      if (subs.length) {
        this.send({ join_ref: null, ref: null, topic: f.topic, event: 'system', payload: { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: ch.subTopic } });
        this.ctx.dispatcher.add(ch);
      }
    } catch (e) {
      if (!(e instanceof JoinError)) throw e;
      this.reply(f, 'error', { reason: e.message });
    }
  }

  /** Checks one requested binding against the catalog and the role's grants. */
  private async binding(w: unknown, role: Role): Promise<Subscription> {
    if (typeof w !== 'object' || w === null) throw new JoinError('each postgres_changes binding must be an object');
    const b = w as Record<string, unknown>;
    const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
    if (!EVENTS.has(event)) throw new JoinError(`Unknown event "${String(b.event)}"`);
    if (typeof b.schema !== 'string' || b.schema === '') throw new JoinError('schema is required');
    if (b.table !== undefined && b.table !== null && typeof b.table !== 'string') throw new JoinError('table must be a string');
    if (b.filter !== undefined && b.filter !== null && typeof b.filter !== 'string') throw new JoinError('filter must be a string');
    if (b.select !== undefined && (!Array.isArray(b.select) || b.select.some((c) => typeof c !== 'string'))) throw new JoinError('select must be a list of column names');
    const schema = b.schema;
    const table = typeof b.table === 'string' && b.table !== '' ? b.table : '*';
    let conds;
    try {
      conds = typeof b.filter === 'string' && b.filter !== '' ? parseFilter(b.filter) : [];
    } catch (e) {
      if (e instanceof FilterError) throw new JoinError(`Invalid filter: ${e.message}`);
      throw e;
    }
    const select = Array.isArray(b.select) ? (b.select as string[]) : null;
    const unable = () =>
      new JoinError(
        `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [event: ${event}, schema: ${schema}, table: ${table}, filters: [${conds.map((c) => c.column).join(', ')}]]`,
      );
    // A binding, wildcard or not, is checked against every published table it names: at least one the role may read,
    // and the filter's and select's columns readable in each of those.
    const metas = schema !== '*' && table !== '*' ? [await this.ctx.dispatcher.meta.table(schema, table)] : await this.ctx.dispatcher.meta.published(schema, table);
    let readable = 0;
    for (const meta of metas) {
      if (!meta) throw unable();
      const allowed = await this.ctx.dispatcher.meta.selectable(role, meta);
      // a table whose row rules give the role nothing (the anonymous key on members' tables) counts as unreadable
      if (!allowed || (await this.ctx.dispatcher.meta.readRule(role, meta)) === 'false') continue;
      readable++;
      for (const col of [...conds.map((c) => c.column), ...(select ?? [])]) if (!allowed.has(col)) throw unable();
    }
    if (!readable) throw unable();
    return { id: nextBindingId++, event: event as '*' | ChangeType, schema, table, conds, select };
  }
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Serves realtime on the http server's upgrade requests for REALTIME_PATH. */
export function attachRealtime(server: Server, deps: Deps, options: RealtimeOptions = {}): Realtime {
  const dispatcher = new Dispatcher(dispatchDb(deps.db), options);
  const ctx: Context = {
    deps,
    dispatcher,
    opts: {
      idleTimeoutMs: options.idleTimeoutMs ?? 60_000,
      maxChannelsPerSocket: options.maxChannelsPerSocket ?? 100,
      maxBindingsPerChannel: options.maxBindingsPerChannel ?? 20,
      maxChannelsPerAccount: options.maxChannelsPerAccount ?? 500,
    },
    channelsOf: new Map(),
  };
  const maxSockets = options.maxSockets ?? 2000;
  const maxPerAccount = options.maxSocketsPerAccount ?? 100;
  const socketsOf = new Map<string, number>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes ?? 1024 * 1024 });
  const conns = new Set<Connection>();
  let closing = false;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== REALTIME_PATH) {
      // Other upgrade handlers may own the path; without one, nobody answers it.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not found');
      return;
    }
    socket.on('error', () => socket.destroy());
    const vsn = parseVsn(url.searchParams.get('vsn'));
    if (!vsn) return refuse(socket, 400, 'Unsupported protocol version');
    const header = req.headers['apikey'];
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : null);
    if (!apikey) return refuse(socket, 401, 'No API key found in request');
    if (closing) return refuse(socket, 503, 'Server is shutting down');
    claimsOf(deps, apikey).then(
      (claims) => {
        if (closing || socket.destroyed) return refuse(socket, 503, 'Server is shutting down');
        const account = accountOf(claims) ?? `address:${req.socket.remoteAddress ?? 'unknown'}`;
        wss.handleUpgrade(req, socket, head, (ws) => {
          if (closing) return ws.close(1001, 'server shutting down');
          // Over a limit the socket opens and closes at once with a reason the client can show.
          if (conns.size >= maxSockets) return ws.close(1008, 'Too many connections to this server');
          const mine = socketsOf.get(account) ?? 0;
          if (mine >= maxPerAccount) return ws.close(1008, 'Too many connections for this account');
          socketsOf.set(account, mine + 1);
          conns.add(
            new Connection(ws, vsn, apikey, ctx, (c) => {
              conns.delete(c);
              const n = (socketsOf.get(account) ?? 1) - 1;
              if (n > 0) socketsOf.set(account, n);
              else socketsOf.delete(account);
            }),
          );
        });
      },
      () => refuse(socket, 401, 'Invalid API key'),
    );
  };
  server.on('upgrade', onUpgrade);

  return {
    ready: dispatcher.ready,
    idle: () => dispatcher.idle(),
    connections: () => conns.size,
    async close() {
      if (closing) return;
      closing = true;
      server.off('upgrade', onUpgrade);
      for (const c of [...conns]) c.close(1001, 'server shutting down');
      await dispatcher.close();
      await new Promise<void>((r) => wss.close(() => r()));
    },
  };
}
