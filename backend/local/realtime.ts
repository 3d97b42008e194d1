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
  /** A socket without a joined channel for this long is closed (the client opens one only to join). */
  joinTimeoutMs?: number;
  maxChannelsPerSocket?: number;
  maxBindingsPerChannel?: number;
  /** Open sockets at most, over all callers. */
  maxSockets?: number;
  /** Open sockets of one client address that no account has joined on yet (or only the anonymous key). */
  maxSocketsPerAddress?: number;
  /** Open sockets at most per account: a socket is the account's from its first join with the account's token. */
  maxSocketsPerAccount?: number;
  /** Joined channels at most per account (the joining token's user, or the address for the anonymous key). */
  maxChannelsPerAccount?: number;
  /** What the topics and bindings of one account's channels may take, in bytes of their JSON. */
  maxBytesPerAccount?: number;
  /** What one binding may take, in bytes of its JSON. */
  maxBindingBytes?: number;
  maxFrameBytes?: number;
  /** Frames a socket has sent that wait to be handled, in bytes: past it the socket is closed. */
  maxQueuedBytes?: number;
  /** The workspace an account belongs to (default: its profile's company), for each workspace's share of the sockets. */
  workspaceOf?: (account: string) => Promise<string | null>;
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
// Postgres names are at most 63 bytes: a longer schema or table cannot exist
const MAX_NAME_BYTES = 63;
const MAX_TOPIC_BYTES = 1024;

let nextBindingId = 1;

class JoinError extends Error {}

type Limits = Required<
  Pick<
    RealtimeOptions,
    | 'idleTimeoutMs'
    | 'joinTimeoutMs'
    | 'maxChannelsPerSocket'
    | 'maxBindingsPerChannel'
    | 'maxChannelsPerAccount'
    | 'maxBytesPerAccount'
    | 'maxBindingBytes'
    | 'maxQueuedBytes'
  >
>;

interface Context {
  deps: Deps;
  dispatcher: Dispatcher;
  opts: Limits;
  /** Joined channels and the bytes they take, per account (user id, or `address:` for the anonymous key). */
  held: Map<string, { channels: number; bytes: number }>;
  /** Binds a socket to the account of its first signed-in join; a refusal names the limit. */
  bind(conn: Connection, account: string): Promise<string | null>;
}

const accountOf = (claims: Claims): string | null => (typeof claims.sub === 'string' && claims.sub ? claims.sub : null);
const bytesOf = (v: unknown): number => Buffer.byteLength(JSON.stringify(v) ?? '');

/** Adds (or with a negative n, takes back) a channel of `bytes` to what an account holds. */
function hold(held: Context['held'], key: string, n: number, bytes: number): void {
  const h = held.get(key) ?? { channels: 0, bytes: 0 };
  h.channels += n;
  h.bytes += bytes;
  if (h.channels > 0) held.set(key, h);
  else held.delete(key);
}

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
    /** The account the channel counts against, fixed at the join, and the bytes it takes. */
    private readonly account: string,
    private readonly bytes: number,
  ) {
    hold(conn.ctx.held, account, 1, bytes);
    this.schedule();
  }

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
    hold(this.conn.ctx.held, this.account, -1, -this.bytes);
    this.conn.ctx.dispatcher.remove(this);
    if (this.conn.channels.get(this.topic) === this) this.conn.channels.delete(this.topic);
    this.conn.joinedOrLeft();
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
  private queuedBytes = 0;
  private idle: NodeJS.Timeout | null = null;
  private unjoined: NodeJS.Timeout | null = null;
  closed = false;
  /** The account whose socket this is, from its first signed-in join. */
  account: string | null = null;

  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    private apikey: string,
    /** `address:<client address>`: what an anonymous channel counts against. */
    readonly address: string,
    readonly ctx: Context,
    private onClosed: (c: Connection) => void,
  ) {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      this.touch();
      // Binary frames carry user broadcasts, which this server does not relay.
      if (isBinary) return;
      // Frames are handled one at a time, in order; a client that outruns the server by far is cut off.
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.byteLength, 0) : (data as Buffer | ArrayBuffer).byteLength;
      this.queuedBytes += size;
      if (++this.queued > MAX_QUEUED_FRAMES || this.queuedBytes > ctx.opts.maxQueuedBytes) return this.close(1008, 'too many frames');
      const text = data.toString();
      this.queue = this.queue
        .then(() => this.handle(text))
        .catch((e) => this.fail(e))
        .finally(() => {
          this.queued--;
          this.queuedBytes -= size;
        });
    });
    ws.on('close', () => this.shutdown());
    ws.on('error', () => this.shutdown());
    this.touch();
    this.joinedOrLeft();
  }

  /** A socket with no channel is given a short while to join one. */
  joinedOrLeft(): void {
    if (this.closed) return;
    if (this.channels.size > 0) {
      if (this.unjoined) clearTimeout(this.unjoined);
      this.unjoined = null;
    } else if (!this.unjoined) {
      this.unjoined = setTimeout(() => this.close(1000, 'no channel joined'), this.ctx.opts.joinTimeoutMs);
      this.unjoined.unref();
    }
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
    if (this.unjoined) clearTimeout(this.unjoined);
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
      const topicBytes = Buffer.byteLength(f.topic);
      if (topicBytes > MAX_TOPIC_BYTES) throw new JoinError(`The topic is longer than ${MAX_TOPIC_BYTES} bytes`);
      if (this.channels.size >= this.ctx.opts.maxChannelsPerSocket) throw new JoinError('Too many channels on this socket');
      const config = (f.payload.config ?? {}) as Record<string, unknown>;
      if (typeof config !== 'object' || config === null) throw new JoinError('config must be an object');
      if (config.private === true) throw new JoinError('Private channels are not supported by this server');
      const wanted = config.postgres_changes ?? [];
      if (!Array.isArray(wanted)) throw new JoinError('postgres_changes must be a list');
      if (wanted.length > this.ctx.opts.maxBindingsPerChannel) throw new JoinError('Too many postgres_changes bindings');
      const sizes = (wanted as unknown[]).map(bytesOf);
      if (sizes.some((n) => n > this.ctx.opts.maxBindingBytes)) throw new JoinError(`A postgres_changes binding takes more than ${this.ctx.opts.maxBindingBytes} bytes`);
      const bytes = topicBytes + sizes.reduce((a, b) => a + b, 0);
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
      const user = accountOf(claims);
      if (user && !this.account) {
        const refused = await this.ctx.bind(this, user);
        if (refused) return this.close(1008, refused);
      }
      const account = user ?? this.address;
      const held = this.ctx.held.get(account);
      if ((held?.channels ?? 0) >= this.ctx.opts.maxChannelsPerAccount) throw new JoinError('Too many channels for this account');
      if ((held?.bytes ?? 0) + bytes > this.ctx.opts.maxBytesPerAccount) throw new JoinError('The channels of this account take too much room: leave some first');
      const subs: Subscription[] = [];
      for (const w of wanted as unknown[]) subs.push(await this.binding(w, claims.role));
      if (this.closed) return;
      // the same checks again: other joins of the account may have gone in while the bindings were checked
      const now = this.ctx.held.get(account);
      if ((now?.channels ?? 0) >= this.ctx.opts.maxChannelsPerAccount) throw new JoinError('Too many channels for this account');
      if ((now?.bytes ?? 0) + bytes > this.ctx.opts.maxBytesPerAccount) throw new JoinError('The channels of this account take too much room: leave some first');
      const ch = new Channel(this, f.topic, f.join_ref, claims, token, subs, account, bytes);
      this.channels.set(f.topic, ch);
      this.joinedOrLeft();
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
    if (Array.isArray(b.select) && new Set(b.select).size !== b.select.length) throw new JoinError('select names a column more than once');
    const schema = b.schema;
    if (Buffer.byteLength(schema) > MAX_NAME_BYTES || (typeof b.table === 'string' && Buffer.byteLength(b.table) > MAX_NAME_BYTES))
      throw new JoinError(`A schema or table name is at most ${MAX_NAME_BYTES} bytes`);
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

/** The company of the account's profile, remembered for a minute (a few hundred accounts at most). */
function profileCompany(deps: Deps): (account: string) => Promise<string | null> {
  const known = new Map<string, { at: number; company: Promise<string | null> }>();
  return (account) => {
    const hit = known.get(account);
    if (hit && Date.now() - hit.at < 60_000) return hit.company;
    const company = deps.db
      .admin((q) => q.query<{ c: string | null }>(`select company_id::text as c from public.profiles where id = $1::uuid`, [account]))
      .then((r) => r.rows[0]?.c ?? null, () => null);
    if (known.size >= 1000) known.delete(known.keys().next().value as string);
    known.set(account, { at: Date.now(), company });
    return company;
  };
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
  const maxSockets = options.maxSockets ?? 2000;
  const maxPerAddress = options.maxSocketsPerAddress ?? 20;
  const maxPerAccount = options.maxSocketsPerAccount ?? 10;
  const workspaceOf = options.workspaceOf ?? profileCompany(deps);
  /** Open sockets per address (not yet any account's), per account and per workspace. */
  const ofAddress = new Map<string, number>();
  const ofAccount = new Map<string, number>();
  const ofWorkspace = new Map<string, number>();
  const count = (m: Map<string, number>, key: string, n: number) => {
    const v = (m.get(key) ?? 0) + n;
    if (v > 0) m.set(key, v);
    else m.delete(key);
  };
  const workspaceKey = new WeakMap<Connection, string>();

  const bind = async (conn: Connection, account: string): Promise<string | null> => {
    if ((ofAccount.get(account) ?? 0) >= maxPerAccount) return 'Too many connections for this account';
    const workspace = `workspace:${(await workspaceOf(account)) ?? account}`;
    if (conn.closed) return null;
    if (conn.account) return null; // a join that went in meanwhile bound it
    // a workspace holds at most an equal share with every other connected one and one more, so a newcomer finds room
    const others = ofWorkspace.size - (ofWorkspace.has(workspace) ? 1 : 0);
    if ((ofWorkspace.get(workspace) ?? 0) >= Math.floor(maxSockets / (others + 2))) return 'Too many connections for this workspace';
    if ((ofAccount.get(account) ?? 0) >= maxPerAccount) return 'Too many connections for this account';
    conn.account = account;
    count(ofAddress, conn.address, -1);
    count(ofAccount, account, 1);
    count(ofWorkspace, workspace, 1);
    workspaceKey.set(conn, workspace);
    return null;
  };

  const ctx: Context = {
    deps,
    dispatcher,
    opts: {
      idleTimeoutMs: options.idleTimeoutMs ?? 60_000,
      joinTimeoutMs: options.joinTimeoutMs ?? 10_000,
      maxChannelsPerSocket: options.maxChannelsPerSocket ?? 100,
      maxBindingsPerChannel: options.maxBindingsPerChannel ?? 20,
      maxChannelsPerAccount: options.maxChannelsPerAccount ?? 500,
      maxBytesPerAccount: options.maxBytesPerAccount ?? 1024 * 1024,
      maxBindingBytes: options.maxBindingBytes ?? 8 * 1024,
      maxQueuedBytes: options.maxQueuedBytes ?? 4 * 1024 * 1024,
    },
    held: new Map(),
    bind,
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: options.maxFrameBytes ?? 64 * 1024 });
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
      () => {
        if (closing || socket.destroyed) return refuse(socket, 503, 'Server is shutting down');
        const address = `address:${req.socket.remoteAddress ?? 'unknown'}`;
        wss.handleUpgrade(req, socket, head, (ws) => {
          // a socket refused below may still send a frame past the size limit: its error must not end the process
          ws.on('error', () => ws.terminate());
          if (closing) return ws.close(1001, 'server shutting down');
          // Over a limit the socket opens and closes at once with a reason the client can show.
          if (conns.size >= maxSockets) return ws.close(1008, 'Too many connections to this server');
          if ((ofAddress.get(address) ?? 0) >= maxPerAddress) return ws.close(1008, 'Too many connections from this address');
          count(ofAddress, address, 1);
          conns.add(
            new Connection(ws, vsn, apikey, address, ctx, (c) => {
              conns.delete(c);
              if (!c.account) return count(ofAddress, address, -1);
              count(ofAccount, c.account, -1);
              count(ofWorkspace, workspaceKey.get(c)!, -1);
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
