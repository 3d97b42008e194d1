// Fans committed row changes (realtime.changes, announced by pg_notify) out to subscribed channels.
import type { Claims, Db } from '../types.ts';
import { matches, type Condition } from './filter.ts';
import { MetaCache, quoteIdent, type TableMeta } from './meta.ts';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Subscription {
  id: number;
  /** '*' or a change type. */
  event: '*' | ChangeType;
  /** '*' matches every schema or table. */
  schema: string;
  table: string;
  conds: Condition[];
  select: string[] | null;
}

/** A joined channel as the dispatcher sees it. */
export interface Subscriber {
  readonly claims: Claims;
  /** The token the claims came from; subscribers with the same token share one visibility query. */
  readonly token: string;
  readonly subs: Subscription[];
  /** Sends one postgres_changes payload (already JSON). */
  deliver(payloadJson: string): void;
  /** Called instead of a delivery once the token has expired. */
  expire(): void;
}

export interface Change {
  id: string;
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

export interface DispatchOptions {
  /** "schema.table" → column holding the owner's user id: a DELETE then reaches only that user's subscriptions. */
  deleteOwnerColumns?: Record<string, string>;
  /** How long consumed change rows stay for other readers before they are deleted. */
  keepMs?: number;
  /** Called with each error the dispatcher survives (default: console.error of the message). */
  onError?: (err: unknown) => void;
}

const BATCH = 500;
const CHANNEL = 'realtime';

interface Hit {
  change: Change;
  meta: TableMeta;
  sub: Subscriber;
  subs: Subscription[];
}

export class Dispatcher {
  readonly meta: MetaCache;
  private subscribers = new Set<Subscriber>();
  /** Subscribers by the (schema, table) of their bindings, '*' kept as written: a change looks up four keys. */
  private byTarget = new Map<string, Set<Subscriber>>();
  private pending: string[] = [];
  private running: Promise<void> | null = null;
  private consumed: { at: number; ids: string[] }[] = [];
  private unlisten: (() => Promise<void>) | null = null;
  private sweepTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private lastPurge = 0;
  private sweeping: Promise<void> | null = null;
  readonly ready: Promise<void>;

  constructor(
    private db: Db,
    private opts: DispatchOptions = {},
  ) {
    this.meta = new MetaCache(db);
    this.ready = db
      .listen(
        CHANNEL,
        (payload) => this.notify(payload),
        () => void this.resync().catch((e) => this.fail(e)),
      )
      .then((un) => {
        if (this.closed) return un();
        this.unlisten = un;
      });
    this.ready.catch((e) => this.fail(e));
    this.sweepTimer = setInterval(() => {
      if (this.sweeping || this.closed) return;
      this.sweeping = this.sweep()
        .catch((e) => this.fail(e))
        .finally(() => (this.sweeping = null));
    }, Math.max(1000, (opts.keepMs ?? 10_000) / 2));
    this.sweepTimer.unref();
  }

  add(s: Subscriber): void {
    this.subscribers.add(s);
    for (const key of new Set(s.subs.map((b) => targetKey(b.schema, b.table)))) {
      let set = this.byTarget.get(key);
      if (!set) this.byTarget.set(key, (set = new Set()));
      set.add(s);
    }
  }

  remove(s: Subscriber): void {
    if (!this.subscribers.delete(s)) return;
    for (const b of s.subs) {
      const key = targetKey(b.schema, b.table);
      const set = this.byTarget.get(key);
      if (set?.delete(s) && set.size === 0) this.byTarget.delete(key);
    }
  }

  /** Subscribers with a binding on the change's table, each once. */
  private candidates(c: Change): Subscriber[] {
    const out = new Set<Subscriber>();
    for (const key of [targetKey(c.schema, c.table), targetKey(c.schema, '*'), targetKey('*', c.table), targetKey('*', '*')])
      for (const s of this.byTarget.get(key) ?? []) out.add(s);
    return [...out];
  }

  get size(): number {
    return this.subscribers.size;
  }

  /** Resolves once every change announced so far has been dispatched. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    await this.ready.catch(() => undefined);
    if (this.unlisten) await this.unlisten().catch(() => undefined);
    await this.idle();
    await this.sweeping;
    this.subscribers.clear();
    this.byTarget.clear();
  }

  private fail(e: unknown): void {
    if (this.opts.onError) this.opts.onError(e);
    else console.error('realtime:', e instanceof Error ? e.message : String(e));
  }

  private notify(payload: string): void {
    if (this.closed || !/^\d{1,19}$/.test(payload)) return;
    this.pending.push(payload);
    if (!this.running) this.running = this.drain();
  }

  private async drain(): Promise<void> {
    // Let the notifications of one commit arrive together before reading.
    await new Promise<void>((r) => setImmediate(r));
    try {
      while (this.pending.length) {
        const ids = this.pending.splice(0, BATCH);
        try {
          await this.dispatch(ids);
        } catch (e) {
          this.fail(e);
        }
      }
    } finally {
      this.running = null;
    }
  }

  /** After a lost listening connection: picks up the recent changes whose notification never came. */
  private async resync(): Promise<void> {
    const seen = new Set([...this.consumed.flatMap((c) => c.ids), ...this.pending]);
    const { rows } = await this.db.admin((q) =>
      q.query<{ id: string }>(`select id::text as id from realtime.changes where created_at > now() - interval '1 minute' order by id`),
    );
    for (const r of rows) if (!seen.has(r.id)) this.notify(r.id);
  }

  /** Deletes the consumed rows other readers have had long enough to see. */
  private async sweep(): Promise<void> {
    const keep = this.opts.keepMs ?? 10_000;
    if (Date.now() - this.lastPurge > 60_000) {
      // Rows never announced to this process (written while it was down) would otherwise stay forever.
      this.lastPurge = Date.now();
      await this.db.admin((q) => q.query(`delete from realtime.changes where created_at < now() - interval '10 minutes'`));
    }
    const cutoff = Date.now() - keep;
    let n = 0;
    while (n < this.consumed.length && this.consumed[n].at <= cutoff) n++;
    if (!n) return;
    const ids = this.consumed.splice(0, n).flatMap((c) => c.ids);
    for (let i = 0; i < ids.length; i += 5000) {
      const part = ids.slice(i, i + 5000);
      await this.db.admin((q) => q.query(`delete from realtime.changes where id = any($1::bigint[])`, [`{${part.join(',')}}`]));
    }
  }

  private async dispatch(ids: string[]): Promise<void> {
    this.consumed.push({ at: Date.now(), ids });
    if (this.subscribers.size === 0) return;
    const changes = await this.db.admin(async (q) => {
      const { rows } = await q.query<{ id: string; schema: string; table: string; type: string; ts: string; record: string | null; old_record: string | null }>(
        `select c.id::text as id, c.schema::text as schema, c."table"::text as "table", upper(c.type::text) as type,
                to_char(c.commit_timestamp at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ts,
                c.record::text as record, c.old_record::text as old_record
           from realtime.changes c where c.id = any($1::bigint[]) order by c.id`,
        [`{${ids.join(',')}}`],
      );
      return rows;
    });
    const hits: Hit[] = [];
    for (const r of changes) {
      if (r.type !== 'INSERT' && r.type !== 'UPDATE' && r.type !== 'DELETE') continue;
      const change: Change = {
        id: r.id,
        schema: r.schema,
        table: r.table,
        type: r.type,
        commit_timestamp: r.ts,
        record: r.record ? (JSON.parse(r.record) as Record<string, unknown>) : null,
        old_record: r.old_record ? (JSON.parse(r.old_record) as Record<string, unknown>) : null,
      };
      const interested = this.candidates(change).filter((s) => s.subs.some((b) => targets(b, change)));
      if (!interested.length) continue;
      let meta = await this.meta.table(change.schema, change.table);
      const row = change.record ?? change.old_record ?? {};
      if (meta && Object.keys(row).some((k) => !meta!.byName.has(k))) meta = await this.meta.table(change.schema, change.table, true);
      if (!meta) continue;
      const m = meta;
      const types = (col: string) => m.byName.get(col)?.type;
      const now = Date.now();
      for (const s of interested) {
        if (typeof s.claims.exp === 'number' && s.claims.exp * 1000 <= now) {
          this.remove(s);
          s.expire();
          continue;
        }
        const subs = s.subs.filter((b) => targets(b, change) && matches(b.conds, change.type === 'DELETE' ? change.old_record : change.record, types));
        if (subs.length) hits.push({ change, meta: m, sub: s, subs });
      }
    }
    if (!hits.length) return;
    const visible = await this.visibility(hits);
    const payloads = new Map<string, string>();
    for (let i = 0; i < hits.length; i++) {
      if (!visible[i]) continue;
      const h = hits[i];
      if (!this.subscribers.has(h.sub)) continue;
      const allowed = await this.meta.selectable(h.sub.claims.role, h.meta);
      if (!allowed) continue;
      const bySelect = new Map<string, Subscription[]>();
      // A filter on a column the role may not read would tell it that column's value (wildcard bindings reach here unchecked).
      for (const b of h.subs.filter((x) => x.conds.every((c) => allowed.has(c.column)))) {
        const k = b.select ? b.select.join(',') : '*';
        const list = bySelect.get(k);
        if (list) list.push(b);
        else bySelect.set(k, [b]);
      }
      for (const [selKey, subs] of bySelect) {
        const key = `${h.change.id}\u0000${h.sub.claims.role}\u0000${selKey}`;
        let data = payloads.get(key);
        if (data === undefined) {
          data = changeData(h.change, h.meta, allowed, subs[0].select);
          payloads.set(key, data);
        }
        h.sub.deliver(`{"ids":${JSON.stringify(subs.map((b) => b.id))},"data":${data}}`);
      }
    }
  }

  /** Per hit: may this subscriber read the row? One query per (token, table) for inserts and updates, one for deletes. */
  private async visibility(hits: Hit[]): Promise<boolean[]> {
    const out = new Array<boolean>(hits.length).fill(false);
    const groups = new Map<string, { claims: Claims; meta: TableMeta; keys: Map<string, number[]> }>();
    const deletes = new Map<string, { claims: Claims; meta: TableMeta; hits: number[] }>();
    for (let i = 0; i < hits.length; i++) {
      const { change, meta, sub } = hits[i];
      if (change.type === 'DELETE') {
        const ownerCol = this.opts.deleteOwnerColumns?.[`${meta.schema}.${meta.table}`];
        if (ownerCol && !(change.old_record?.[ownerCol] != null && String(change.old_record[ownerCol]) === sub.claims.sub)) continue;
        const dk = `${sub.token}\u0000${meta.oid}`;
        const d = deletes.get(dk);
        if (d) d.hits.push(i);
        else deletes.set(dk, { claims: sub.claims, meta, hits: [i] });
        continue;
      }
      if (!meta.pk.length || !change.record) {
        // Without a key the row cannot be looked up; deliver only where no row rules apply.
        out[i] = !meta.rls;
        continue;
      }
      const gk = `${sub.token}\u0000${meta.oid}`;
      let g = groups.get(gk);
      if (!g) groups.set(gk, (g = { claims: sub.claims, meta, keys: new Map() }));
      const rec = change.record;
      const key = JSON.stringify(meta.pk.map((c) => rec[c] ?? null));
      const list = g.keys.get(key);
      if (list) list.push(i);
      else g.keys.set(key, [i]);
    }
    for (const d of deletes.values()) await this.deletedVisible(d.claims, d.meta, d.hits, hits, out);
    for (const g of groups.values()) {
      const tuples = [...g.keys.keys()].map((k) => JSON.parse(k) as unknown[]);
      const param = JSON.stringify(tuples.map((t) => t.map((v) => (v !== null && typeof v === 'object' ? JSON.stringify(v) : v))));
      // Each key column narrowed by `= any(array)` (index-friendly, unlike a join on a function scan); exact tuples are matched here.
      const cond = g.meta.pk
        .map((c, j) => `r.${quoteIdent(c)} = any(array(select (e->>${j})::${g.meta.byName.get(c)!.sqlType} from jsonb_array_elements($1::jsonb) e))`)
        .join(' and ');
      const key = g.meta.pk.map((c) => `to_jsonb(r.${quoteIdent(c)})`).join(', ');
      const sql = `select jsonb_build_array(${key})::text as k from ${quoteIdent(g.meta.schema)}.${quoteIdent(g.meta.table)} r where ${cond}`;
      try {
        const rows = await this.db.withClaims(g.claims, async (q) => (await q.query<{ k: string }>(sql, [param])).rows);
        for (const r of rows) for (const i of g.keys.get(JSON.stringify(JSON.parse(r.k))) ?? []) out[i] = true;
      } catch (e) {
        // A role without SELECT on the table sees nothing; anything else is worth a log line.
        if ((e as { code?: string }).code !== '42501') this.fail(e);
      }
    }
    return out;
  }
  /**
   * A deleted row can no longer be looked up: the role's read rules are evaluated on its old values instead, under the
   * subscriber's claims, so a delete reaches only those who could read the row before it went.
   */
  private async deletedVisible(claims: Claims, meta: TableMeta, idx: number[], hits: Hit[], out: boolean[]): Promise<void> {
    try {
      const rule = await this.meta.readRule(claims.role, meta);
      if (rule === 'false') return;
      const rows = JSON.stringify(idx.map((i) => hits[i].change.old_record ?? {}));
      const T = `${quoteIdent(meta.schema)}.${quoteIdent(meta.table)}`;
      const sql =
        `select pgrt_e.pgrt_i::int as i from jsonb_array_elements($1::jsonb) with ordinality as pgrt_e(pgrt_j, pgrt_i) ` +
        `cross join lateral jsonb_populate_record(null::${T}, pgrt_e.pgrt_j) as ${quoteIdent(meta.table)} where ${rule}`;
      const seen = await this.db.withClaims(claims, async (q) => (await q.query<{ i: number }>(sql, [rows])).rows, { readOnly: true });
      for (const r of seen) out[idx[Number(r.i) - 1]] = true;
    } catch (e) {
      if ((e as { code?: string }).code !== '42501') this.fail(e);
    }
  }
}

const targetKey = (schema: string, table: string) => `${schema}\u0000${table}`;

function targets(b: Subscription, c: Change): boolean {
  return (b.event === '*' || b.event === c.type) && (b.schema === '*' || b.schema === c.schema) && (b.table === '*' || b.table === c.table);
}

function pick(rec: Record<string, unknown> | null, keep: (col: string) => boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (rec) for (const k of Object.keys(rec)) if (keep(k)) out[k] = rec[k];
  return out;
}

/** The `data` object of a postgres_changes payload, as the hosted server shapes it. */
function changeData(c: Change, meta: TableMeta, allowed: Set<string>, select: string[] | null): string {
  const sel = select ? new Set(select) : null;
  const shown = (col: string) => allowed.has(col) && (!sel || sel.has(col));
  const isKey = (col: string) => allowed.has(col) && meta.pk.includes(col);
  const data: Record<string, unknown> = {
    schema: c.schema,
    table: c.table,
    commit_timestamp: c.commit_timestamp,
    type: c.type,
    columns: meta.columns.filter((col) => shown(col.name)).map((col) => ({ name: col.name, type: col.type })),
  };
  if (c.type !== 'DELETE') data.record = pick(c.record, shown);
  if (c.type === 'UPDATE') data.old_record = pick(c.old_record, meta.replicaFull ? shown : isKey);
  // The old row of a delete could no longer be checked against row rules: only its key goes out.
  if (c.type === 'DELETE') data.old_record = pick(c.old_record, meta.replicaFull && !meta.rls ? shown : isKey);
  data.errors = null;
  return JSON.stringify(data);
}
