/*
 * Checks that a realtime change event reaches its subscriber while the database is busy. Each test
 * subscribes first and then inserts one row, and the wait handed back by `subscribe` settles on
 * that event or rejects after a timeout. On PGlite the event has to overtake requests queued on
 * the one connection. On PostgreSQL it has to arrive while ten requests sit on their connections,
 * so the row is written through `dispatchDb`.
 */
import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { dispatchDb } from './db.ts';
import { forEachDb, startTestServer, type TestServer } from './testing.ts';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'realtime');
const OWNER = '0a000000-0000-4000-8000-00000000000a';
const WAIT_MS = 5000;
const POOL_SIZE = 10; // the request connections of a PostgreSQL stand-in

/** Joins a subscription to the owner's rt_items inserts; resolves with a wait for the first event. */
async function subscribe(ts: TestServer): Promise<() => Promise<void>> {
  // The promise exists before the channel joins, so an event that comes before the returned wait
  // is called is still remembered.
  let arrived!: () => void;
  const event = new Promise<void>((r) => (arrived = r));
  const ch = ts
    .client(await ts.token(OWNER))
    .channel('load')
    .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'rt_items' }, () => arrived());
  // CLOSED settles nothing here; any other status than SUBSCRIBED rejects, with the status name as
  // the message when no error came along.
  await new Promise<void>((resolve, reject) => ch.subscribe((s, err) => (s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(err ?? new Error(s)))));
  return () =>
    new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('the change event did not come')), WAIT_MS);
      void event.then(() => (clearTimeout(t), resolve()));
    });
}

forEachDb('realtime under load', (kind) => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer({ db: kind, schemaDir: FIXTURE });
    await ts.server.realtime.ready;
  });
  after(() => ts.stop());

  const claims = { role: 'authenticated' as const, sub: OWNER };
  const insert = `insert into public.rt_items (owner_id, title) values ('${OWNER}', 'x')`;

  it('delivers a change ahead of the requests queued behind it', { skip: kind === 'postgres' && 'several connections' }, async () => {
    const next = await subscribe(ts);
    const db = ts.deps.db;
    await db.withClaims(claims, (q) => q.query(insert));
    let finished = 0;
    // On a single connection 100 sleeps of 10 ms take about a second in all, and `finished` shows
    // how far the queue got when the event came.
    const queued = Array.from({ length: 100 }, () => db.withClaims(claims, (q) => q.query('select pg_sleep(0.01)')).then(() => finished++));
    await next();
    assert.ok(finished < 50, `the event came after ${finished} of 100 queued requests`);
    await Promise.all(queued);
  });

  it('delivers a change while requests hold every connection', { skip: kind === 'pglite' && 'one connection' }, async () => {
    const next = await subscribe(ts);
    const db = ts.deps.db;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let holding = 0;
    const held = Array.from({ length: POOL_SIZE }, () => db.withClaims(claims, async () => (holding++, await gate)));
    // Inserting before all ten callbacks have started would leave a connection free and prove
    // nothing.
    while (holding < POOL_SIZE) await new Promise((r) => setTimeout(r, 5));
    try {
      // a write from elsewhere (here: the dispatcher's own connections, the only ones left)
      await dispatchDb(db).withClaims(claims, (q) => q.query(insert));
      await next();
    } finally {
      // Runs even when the event fails to come, since the held transactions end only once the gate
      // opens.
      release();
      await Promise.all(held);
    }
  });
});
