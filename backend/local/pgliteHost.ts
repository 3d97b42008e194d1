// The database thread: owns PGlite instances (one opened, and any clones of it) and runs the transactions the
// server's thread sends it, each a sequence of messages tagged with its transaction id, one transaction at a time.
import { parentPort } from 'node:worker_threads';
import type { PGliteInterface } from '@electric-sql/pglite';
import { createPglite } from './db.ts';
import type { Opening } from './openings.ts';
import { endTransaction, namedQueries, textValues } from './pgliteStatements.ts';
import type { HostReply, HostRequest, TxStep, WireError } from './pgliteThread.ts';

type Step = TxStep & { inst: number; tx: string; start?: Opening };

const port = parentPort!;
const send = (m: HostReply) => port.postMessage(m);

interface Instance {
  p: PGliteInterface;
  /** Everything this instance runs, in arrival order: transactions, listens, its close. */
  chain: Promise<unknown>;
  subscriptions: Map<string, () => Promise<void>>;
}

const instances = new Map<number, Instance>();

function instance(id: number): Instance {
  const i = instances.get(id);
  if (!i) throw new Error('the database is closed');
  return i;
}

/** Runs job after everything queued before it on the instance. */
function serial<T>(i: Instance, job: () => Promise<T>): Promise<T> {
  const run: Promise<T> = i.chain.then(() => job());
  i.chain = run.catch(() => undefined);
  return run;
}

function wireError(e: unknown): WireError {
  if (!(e instanceof Error)) return { message: String(e) };
  const out: WireError = { message: e.message };
  // the fields a Postgres error carries (code, detail, hint, position...) travel as they are
  for (const [k, v] of Object.entries(e)) if (typeof v === 'string' || typeof v === 'number') out[k] = v;
  return out;
}

const answer = (id: number, run: () => Promise<unknown>) =>
  run().then(
    (value) => send({ id, value }),
    (e: unknown) => send({ id, error: wireError(e) }),
  );

/** A transaction's steps as they arrive; the transaction takes them in order once its turn has come. */
class Mailbox {
  private steps: Step[] = [];
  private wake: (() => void) | null = null;
  put(step: Step): void {
    this.steps.push(step);
    this.wake?.();
    this.wake = null;
  }
  async take(): Promise<Step> {
    while (!this.steps.length) await new Promise<void>((r) => (this.wake = r));
    return this.steps.shift()!;
  }
}

const mailboxes = new Map<string, Mailbox>();

// A transaction goes to PGlite in as few calls as possible: its begin and opening, with a prepared first statement
// that statement too, ride in one call; the end is one more.
async function run(p: PGliteInterface, s: Exclude<Step, { op: 'end' }>, start: Opening | undefined): Promise<unknown> {
  const open = start ? [start] : [];
  if (s.op === 'q' && s.prepareAs && textValues(s.params)) {
    const r = await namedQueries(p, [...open, { name: s.prepareAs, sql: s.sql, values: s.params }], Boolean(start));
    return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
  }
  if (start) await namedQueries(p, open, true);
  if (s.op === 'exec') {
    const results = await p.exec(s.sql);
    return results[results.length - 1]?.rows ?? [];
  }
  const r = await p.query(s.sql, s.params);
  return { rows: r.rows, rowCount: r.affectedRows ?? r.rows.length };
}

/** One transaction: each step in order, answered one by one, until its end. */
async function transaction(i: Instance, box: Mailbox): Promise<void> {
  let begun = false;
  for (;;) {
    const s = await box.take();
    if (s.op === 'end') {
      await answer(s.id, async () => {
        if (begun) await endTransaction(i.p, s.commit);
      });
      return;
    }
    const start = begun ? undefined : s.start;
    begun = true;
    await answer(s.id, async () => {
      try {
        return await run(i.p, s, start);
      } catch (e) {
        // the opening failed before the transaction began: nothing is open to end
        if (start && !i.p.isInTransaction()) begun = false;
        throw e;
      }
    });
  }
}

function onStep(s: Step): void {
  let box = mailboxes.get(s.tx);
  if (!box) {
    const opened = new Mailbox();
    mailboxes.set(s.tx, (box = opened));
    const i = instances.get(s.inst);
    const done = () => mailboxes.delete(s.tx);
    if (!i) void failAll(opened, new Error('the database is closed')).then(done);
    else void serial(i, () => transaction(i, opened)).then(done, done);
  }
  box.put(s);
}

/** Answers every step of a transaction that cannot run with e, up to its end. */
async function failAll(box: Mailbox, e: unknown): Promise<void> {
  for (;;) {
    const s = await box.take();
    send({ id: s.id, error: wireError(e) });
    if (s.op === 'end') return;
  }
}

async function handle(m: HostRequest): Promise<unknown> {
  switch (m.op) {
    case 'open': {
      instances.set(m.inst, { p: await createPglite(m.dir, m.settings), chain: Promise.resolve(), subscriptions: new Map() });
      return null;
    }
    case 'clone': {
      const from = instance(m.from);
      const p = await serial<PGliteInterface>(from, () => from.p.clone());
      await p.exec("set TimeZone = 'UTC'");
      instances.set(m.inst, { p, chain: Promise.resolve(), subscriptions: new Map() });
      return null;
    }
    case 'listen': {
      const i = instance(m.inst);
      const { inst, channel } = m;
      return serial(i, async () => {
        if (!i.subscriptions.has(channel)) i.subscriptions.set(channel, await i.p.listen(channel, (payload) => send({ notify: { inst, channel, payload } })));
        return null;
      });
    }
    case 'unlisten': {
      const i = instance(m.inst);
      return serial(i, async () => {
        const off = i.subscriptions.get(m.channel);
        i.subscriptions.delete(m.channel);
        if (off) await off();
        return null;
      });
    }
    case 'close': {
      const i = instances.get(m.inst);
      if (!i) return null;
      instances.delete(m.inst);
      return serial(i, async () => {
        await i.p.close();
        return null;
      });
    }
  }
}

port.on('message', (m: HostRequest | Step) => {
  if ('tx' in m) onStep(m);
  else void answer(m.id, () => handle(m));
});
