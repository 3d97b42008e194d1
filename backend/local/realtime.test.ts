/*
 * Runs a realtime change feed end to end: rows are written through SQL or REST, and the tests
 * check which subscribers receive them and what the events contain. A test opens a supabase-js
 * client or a raw WebSocket, joins a channel, writes, and then reads the events from an Inbox. The
 * join has to finish before the write. To show that something was not delivered, a test writes a
 * later row that must arrive, waits for it, and then inspects everything collected so far. The
 * first group shares one server and two account tokens, so its predicates pick out rows by id or
 * title; the later groups start a server per test with small limits and stop it in a finally
 * block.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { forEachDb, startTestServer, type DbKind, type TestServer } from './testing.ts';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'realtime');
const A = '0a000000-0000-4000-8000-00000000000a';
const B = '0b000000-0000-4000-8000-00000000000b';
/**
 * The bound for a single wait, and for the polling loop in the housekeeping test. Server timers
 * that a test waits on, such as the two-second token expiry or the 1000 ms idle timeout, have to
 * stay well below it.
 */
const WAIT_MS = 8000;

type Payload = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown>; table: string; commit_timestamp: string; errors: unknown };

/** Collects events and lets a test wait for one that matches, within a bound. */
class Inbox<T> {
  /**
   * Nothing is removed from here, so a wait can be answered by an event that came before it, and a
   * test can compare the full list at its end.
   */
  readonly items: T[] = [];
  private waiters: { pred: (t: T) => boolean; resolve: (t: T) => void }[] = [];
  /**
   * One event can settle several waiters. The comma expression resolves a matching waiter and
   * yields false, which drops it from the list; the others stay for later events.
   */
  push = (t: T): void => {
    this.items.push(t);
    this.waiters = this.waiters.filter((w) => (w.pred(t) ? (w.resolve(t), false) : true));
  };
  /**
   * Looks at past events first, then waits. It does not consume what it finds: two calls with the
   * same predicate return the same item, and a call without a predicate returns the very first
   * item once there is one. Callers that want a later event must therefore name something unique
   * to it.
   */
  next(pred: (t: T) => boolean = () => true, what = 'event'): Promise<T> {
    const seen = this.items.find(pred);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      // A wait that timed out stays in the waiter list; a late match then calls resolve on a
      // settled promise, which has no effect.
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), WAIT_MS);
      // Clearing the timer on a match keeps a finished wait from holding the process open for the
      // rest of the eight seconds.
      this.waiters.push({ pred, resolve: (t) => (clearTimeout(timer), resolve(t)) });
    });
  }
}

/**
 * Gives a bound to promises that have none of their own, such as a socket's close. The timer is
 * cleared whichever side wins the race, so it does not outlive the call.
 */
function within<T>(p: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), WAIT_MS)));
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** Subscribes and resolves on SUBSCRIBED; statuses keep flowing into the returned inbox. */
async function join(ch: RealtimeChannel): Promise<Inbox<{ status: string; err?: Error }>> {
  const statuses = new Inbox<{ status: string; err?: Error }>();
  ch.subscribe((status, err) => statuses.push({ status, err }));
  // CLOSED is passed over, so the first other status settles the join, be it success or an error.
  // A later CLOSED can still be awaited on the returned inbox, as the expiry test does.
  const first = await statuses.next((s) => s.status !== 'CLOSED', 'the join reply');
  // The status goes into the message because the tests for refused joins match on CHANNEL_ERROR in
  // it.
  if (first.status !== 'SUBSCRIBED') throw new Error(`${first.status}: ${first.err?.message}`);
  return statuses;
}

/**
 * Builds the channel and its binding but does not subscribe. The caller must await join on the
 * returned channel before writing, or the change may precede the subscription. Without options it
 * listens to every event on rt_items.
 */
function watch(c: SupabaseClient, name: string, opts: { event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table?: string; filter?: string } = {}) {
  const inbox = new Inbox<Payload>();
  const ch = c
    .channel(name)
    .on('postgres_changes' as never, { event: opts.event ?? '*', schema: 'public', table: opts.table ?? 'rt_items', ...(opts.filter ? { filter: opts.filter } : {}) }, (p: Payload) => inbox.push(p));
  return { ch, inbox };
}

/**
 * The extra argument is spliced into the SQL text as the value of qty, so it must be a literal
 * from the test itself: '1' gives "(owner_id, title, qty) values ($1, $2, 1)". The string '0' is
 * truthy and still sets qty, while an empty string leaves the column out. The returned id is what
 * tests use to recognise their row.
 */
const insertItem = (ts: TestServer, owner: string, title: string, extra = '') =>
  ts.sql<{ id: number }>(`insert into public.rt_items (owner_id, title${extra ? ', qty' : ''}) values ($1, $2${extra ? `, ${extra}` : ''}) returning id`, [owner, title]).then((r) => r[0].id);

/** The server handles a socket's frames in order: a heartbeat's reply means the frames sent before it took effect. */
function roundTrip(c: SupabaseClient): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out waiting for the heartbeat reply')), WAIT_MS);
    // The callback is registered before the heartbeat is sent so that the reply cannot be missed.
    // Statuses other than ok are ignored and leave the timer to decide.
    c.realtime.onHeartbeat((status) => {
      if (status === 'ok') {
        clearTimeout(timer);
        resolve();
      }
    });
    c.realtime.sendHeartbeat();
  });
}

/** Raw socket for frame-level checks. */
async function rawSocket(url: string, query: string) {
  // Only the leading "http" is replaced, so an https address becomes wss.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/realtime/v1/websocket?${query}`);
  const frames = new Inbox<unknown>();
  // Attached before the connection opens, so that a frame sent right after the handshake is
  // collected too.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // When the server answers the handshake with an HTTP error, ws emits an error instead of open.
    // That rejects this promise, and the API key test reads the status code from the message.
    ws.once('error', reject);
  });
  return { ws, frames, send: (f: unknown) => ws.send(JSON.stringify(f)) };
}

forEachDb('realtime', (kind: DbKind) => {
  let ts: TestServer;
  let tokA: string;
  let tokB: string;
  before(async () => {
    // each test opens clients of its own for the same two accounts and leaves them open
    ts = await startTestServer({ db: kind, schemaDir: FIXTURE, realtime: { maxSocketsPerAccount: 100 } });
    // Awaited once here, so no test in this group subscribes or writes before the feed reports
    // itself ready.
    await ts.server.realtime.ready;
    tokA = await ts.token(A);
    tokB = await ts.token(B);
  });
  // The optional call covers a failed start, where ts was never assigned; without it a second
  // error would hide the first.
  after(() => ts?.stop());

  // The same scenario runs over both wire formats: objects in 1.0.0 and arrays in 2.0.0, as the
  // raw frame test spells out.
  for (const vsn of ['1.0.0', '2.0.0'] as const) {
    test(`vsn ${vsn}: a server-side write (not through REST) reaches the row's owner and not another account`, async () => {
      const a = watch(ts.client(tokA, { realtime: { vsn } }), `own-a-${vsn}`);
      const b = watch(ts.client(tokB, { realtime: { vsn } }), `own-b-${vsn}`);
      await join(a.ch);
      await join(b.ch);
      const ida = await insertItem(ts, A, `a-${vsn}`);
      // The id is compared because the table is shared with the other tests of this group.
      const got = await a.inbox.next((p) => p.eventType === 'INSERT' && p.new.id === ida, "A's insert");
      assert.equal(got.new.owner_id, A);
      assert.equal(got.new.title, `a-${vsn}`);
      assert.deepEqual(got.new.tags, []);
      assert.equal(got.new.done, false);
      assert.match(got.commit_timestamp, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      assert.equal(got.errors, null);
      await ts.sql('update public.rt_items set qty = 5 where id = $1', [ida]);
      const upd = await a.inbox.next((p) => p.eventType === 'UPDATE', "A's update");
      assert.equal(upd.new.qty, 5);
      assert.deepEqual(upd.old, { id: ida }, 'without full replica identity the old row is its key');
      // B's socket delivers in order: once B's own row arrives, A's changes would have arrived before it.
      const idb = await insertItem(ts, B, `b-${vsn}`);
      await b.inbox.next((p) => p.new.id === idb, "B's insert");
      // Exact equality is the point here: a single entry shows that neither A's insert nor A's
      // update reached B.
      assert.deepEqual(b.inbox.items.map((p) => p.new.id), [idb]);
      assert.ok(a.inbox.items.every((p) => p.new.owner_id !== B));
    });
  }

  test('a write through REST by the owner is delivered to the owner', async () => {
    const mine = ts.client(tokA);
    const a = watch(mine, 'rest-a', { event: 'INSERT' });
    await join(a.ch);
    const { error } = await mine.from('rt_items').insert({ owner_id: A, title: 'via rest' });
    // supabase-js returns a failed insert as a value rather than throwing. Checking it here
    // reports a refused write directly instead of as a timeout below.
    assert.equal(error, null);
    const got = await a.inbox.next((p) => p.new.title === 'via rest', 'the REST insert');
    assert.equal(got.new.owner_id, A);
  });

  test('filters select the rows each binding receives', async () => {
    // Each entry pairs a filter with the titles expected in order of insertion. The rows carry qty
    // 1, 2, 3 and 0, so qty=gte.1 takes the first three and leaves out f-end. A comma between
    // conditions means both must hold: qty=gt.1 leaves f-two and f-three, and title=neq.f-three
    // then leaves f-two.
    const cases: [string, string[]][] = [
      ['title=eq.f-one', ['f-one']],
      ['title=neq.f-one', ['f-two', 'f-three', 'f-end']],
      ['qty=gt.1', ['f-two', 'f-three']],
      ['qty=gte.1', ['f-one', 'f-two', 'f-three']],
      ['qty=lt.2', ['f-one', 'f-end']],
      ['qty=lte.2', ['f-one', 'f-two', 'f-end']],
      ['title=in.(f-one,"f-three")', ['f-one', 'f-three']],
      ['qty=gt.1,title=neq.f-three', ['f-two']],
    ];
    const c = ts.client(tokA);
    const ch = c.channel('filters');
    // One list per case, filled by index, so bindings on the same channel can be judged
    // separately.
    const seen = cases.map(() => [] as string[]);
    const end = new Inbox<Payload>();
    cases.forEach(([filter], i) =>
      ch.on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'rt_items', filter }, (p: Payload) => seen[i].push(String(p.new.title))),
    );
    // A binding of its own for the final row on the same channel. Once it fires, the earlier rows
    // have been either delivered or withheld.
    ch.on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'title=eq.f-end' }, (p: Payload) => end.push(p));
    await join(ch);
    await insertItem(ts, A, 'f-one', '1');
    await insertItem(ts, A, 'f-two', '2');
    await insertItem(ts, A, 'f-three', '3');
    await insertItem(ts, B, 'f-one', '1'); // matches filters, but is not A's row
    // Has to be written last, because the test stops waiting when it arrives. Its qty of 0 also
    // makes it an expected match for the lt, lte and neq cases.
    await insertItem(ts, A, 'f-end', '0');
    await end.next(() => true, 'the last insert');
    cases.forEach(([filter, want], i) => assert.deepEqual(seen[i], want, filter));
  });

  test('a DELETE carries only the key, to the subscribers whose filter matches the old row', async () => {
    // The filter names owner_id although the delivered event holds just the id, so the match has
    // to be made against the deleted row and not against the payload.
    const a = watch(ts.client(tokA), 'del-a', { event: 'DELETE', filter: `owner_id=eq.${A}` });
    const b = watch(ts.client(tokB), 'del-b', { event: 'DELETE', filter: `owner_id=eq.${B}` });
    await join(a.ch);
    await join(b.ch);
    const ida = await insertItem(ts, A, 'to delete');
    const idb = await insertItem(ts, B, 'to delete');
    await ts.sql('delete from public.rt_items where id = $1', [ida]);
    // Deleted after A's row, so B's event arriving means that A's would have shown up in B's inbox
    // first.
    await ts.sql('delete from public.rt_items where id = $1', [idb]);
    const got = await a.inbox.next((p) => p.old.id === ida, 'the delete');
    assert.deepEqual(got.old, { id: ida });
    assert.deepEqual(got.new, {});
    await b.inbox.next((p) => p.old.id === idb, "B's delete");
    assert.deepEqual(b.inbox.items.map((p) => p.old.id), [idb]);
  });

  test("a DELETE reaches only those who could read the row, whatever their filter probes", async () => {
    const a = watch(ts.client(tokA), 'del-probe', { event: 'DELETE', filter: 'title=eq.merger-plan' });
    // A second subscription without a filter, so the outcome can be seen to depend on who may read
    // the row and not on the filter.
    const all = watch(ts.client(tokA), 'del-all', { event: 'DELETE' });
    await join(a.ch);
    await join(all.ch);
    // Both rows carry the title being probed, and B's is created and deleted first. If its delete
    // were delivered to A, it would sit in the inboxes ahead of A's own.
    const theirs = await insertItem(ts, B, 'merger-plan');
    const mine = await insertItem(ts, A, 'merger-plan');
    await ts.sql('delete from public.rt_items where id = $1', [theirs]);
    await ts.sql('delete from public.rt_items where id = $1', [mine]);
    assert.deepEqual((await a.inbox.next((p) => p.old.id === mine, 'the own delete')).old, { id: mine });
    await all.inbox.next((p) => p.old.id === mine, 'the own delete, unfiltered');
    assert.deepEqual(a.inbox.items.map((p) => p.old.id), [mine]);
    assert.deepEqual(all.inbox.items.map((p) => p.old.id), [mine]);
  });

  test('wildcard bindings are checked like any other: the anonymous key joins nothing, a user gets only readable rows', async () => {
    const raw = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
    for (const [ref, binding] of [
      ['1', { event: '*', schema: '*' }],
      ['2', { event: '*', schema: 'public' }],
      ['3', { event: 'DELETE', schema: 'public', table: '*' }],
    ] as const) {
      // A version 2 frame is an array of join reference, reference, topic, event and payload. The
      // reply repeats the reference at index 1, which is how it is found among the frames.
      raw.send([ref, ref, `realtime:wild-${ref}`, 'phx_join', { config: { postgres_changes: [binding] } }]);
      const reply = (await raw.frames.next((f) => (f as unknown[])[1] === ref)) as [string, string, string, string, { status: string; response: { reason: string } }];
      assert.equal(reply[4].status, 'error', JSON.stringify(binding));
      assert.match(reply[4].response.reason, /Unable to subscribe/);
    }
    raw.ws.close();
    const inbox = new Inbox<Payload>();
    const ch = ts.client(tokA).channel('wild-a').on('postgres_changes' as never, { event: 'INSERT', schema: '*' }, (p: Payload) => inbox.push(p));
    await join(ch);
    await insertItem(ts, B, 'wild-b');
    // B's row went in first, so the arrival of this one settles that B's was withheld.
    const end = await insertItem(ts, A, 'wild-a');
    await inbox.next((p) => p.new.id === end, 'the own row');
    assert.deepEqual(inbox.items.map((p) => p.new.owner_id), [A]);
  });

  test('columns the role may not read are left out; a full replica identity sends the old row of an update', async () => {
    const c = ts.client(tokA);
    const a = watch(c, 'notes-a', { table: 'rt_notes' });
    await join(a.ch);
    const picked = new Inbox<Payload>();
    // The select list narrows the delivered columns for this channel alone, while the channel
    // above gets every column its role may read.
    const sel = c
      .channel('notes-select')
      .on('postgres_changes' as never, { event: 'INSERT', schema: 'public', table: 'rt_notes', select: ['id', 'body'] }, (p: Payload) => picked.push(p));
    await join(sel);
    const [{ id }] = await ts.sql<{ id: string }>(`insert into public.rt_notes (owner_id, body, secret) values ($1, 'hello', 'hidden') returning id`, [A]);
    const got = await a.inbox.next((p) => p.eventType === 'INSERT', 'the note');
    // Comparing the whole object shows that secret is absent as a key, not merely blank.
    assert.deepEqual(got.new, { id, owner_id: A, body: 'hello' });
    assert.deepEqual((await picked.next(() => true, 'the selected columns')).new, { id, body: 'hello' });
    // Changes a readable and an unreadable column together, so that both the old and the new row
    // are tested for leaving secret out.
    await ts.sql(`update public.rt_notes set body = 'edited', secret = 'still hidden' where id = $1`, [id]);
    const upd = await a.inbox.next((p) => p.eventType === 'UPDATE', 'the update');
    assert.deepEqual(upd.old, { id, owner_id: A, body: 'hello' });
    assert.deepEqual(upd.new, { id, owner_id: A, body: 'edited' });
    await ts.sql('delete from public.rt_notes where id = $1', [id]);
    assert.deepEqual((await a.inbox.next((p) => p.eventType === 'DELETE', 'the delete')).old, { id }, 'row rules apply: the delete carries the key only');
  });

  test('joins that cannot be served are refused with a reason', async () => {
    const bad: [string, Record<string, unknown>][] = [
      ['unknown table', { table: 'rt_nope' }],
      ['malformed filter', { table: 'rt_items', filter: 'owner_id=zz.1' }],
      ['unknown filter column', { table: 'rt_items', filter: 'nope=eq.1' }],
      ['filter on a column kept from the role', { table: 'rt_notes', filter: 'secret=eq.x' }],
      ['select naming a column twice', { table: 'rt_items', select: ['id', 'title', 'id'] }],
      ['select naming an unknown column', { table: 'rt_items', select: ['id', 'nope'] }],
      ['a binding past its byte budget', { table: 'rt_items', note: 'x'.repeat(10_000) }],
    ];
    for (const [what, binding] of bad) {
      // The binding is spread last, so its fields are added to a subscription that is otherwise
      // ordinary, and the refusal can be put down to the one named defect.
      const ch = ts.client(tokA).channel(`bad-${what}`).on('postgres_changes' as never, { event: '*', schema: 'public', ...binding }, () => undefined);
      await assert.rejects(join(ch), /CHANNEL_ERROR/, what);
      await ch.unsubscribe();
    }
    // Here the binding is ordinary and the topic is oversized, which separates this limit from the
    // one on bindings.
    const long = ts.client(tokA).channel('t'.repeat(2000)).on('postgres_changes' as never, { event: '*', schema: 'public', table: 'rt_items' }, () => undefined);
    await assert.rejects(join(long), /CHANNEL_ERROR/, 'a topic past its byte budget');
    await long.unsubscribe();
  });

  test('an access-token update switches whose rows the channel receives', async () => {
    const c = ts.client(tokA);
    const a = watch(c, 'switch');
    await join(a.ch);
    const first = await insertItem(ts, A, 'before switch');
    await a.inbox.next((p) => p.new.id === first, 'the row under the first token');
    await c.realtime.setAuth(tokB);
    // Without this wait the next insert could be judged while the channel still runs under A's
    // token.
    await roundTrip(c);
    const idb = await insertItem(ts, B, 'after switch');
    await a.inbox.next((p) => p.new.id === idb, "B's row under B's token");
    // Written between two rows of B, so the arrival of the last one proves that this one was held
    // back.
    const ida = await insertItem(ts, A, 'after switch');
    const end = await insertItem(ts, B, 'end');
    await a.inbox.next((p) => p.new.id === end, 'the last row');
    assert.ok(!a.inbox.items.some((p) => p.new.id === ida), "A's row reached B's channel");
  });

  test('a channel is closed when its token expires, and on a forged token update', async () => {
    // Token expiry counts whole seconds, so flooring shortens the life a little: at 1000.9 s the
    // token ends at 1002, which leaves 1.1 s to join before it lapses.
    const exp = Math.floor(Date.now() / 1000) + 2;
    const short = await ts.token(A, { exp });
    const c = ts.client(short);
    const sys = new Inbox<{ status: string; message: string }>();
    // Listens for system messages as well, because the reason for the close comes that way and not
    // with the CLOSED status.
    const ch = c.channel('expiring').on('system' as never, {}, (p: { status: string; message: string }) => sys.push(p));
    ch.on('postgres_changes' as never, { event: '*', schema: 'public', table: 'rt_items' }, () => undefined);
    const statuses = await join(ch);
    await statuses.next((s) => s.status === 'CLOSED', 'the close on expiry');
    const err = await sys.next((p) => p.status === 'error', 'the system error');
    assert.match(err.message, /Token has expired/);

    const c2 = ts.client(tokA);
    const ch2 = c2.channel('forged').on('postgres_changes' as never, { event: '*', schema: 'public', table: 'rt_items' }, () => undefined);
    const st2 = await join(ch2);
    // Alters only the last four characters, which belong to the signature, and leaves header and
    // claims intact. The test on the ending makes sure the result differs even if the token
    // already ended in AAAA.
    const forged = tokA.slice(0, -4) + (tokA.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    await c2.realtime.setAuth(forged);
    await st2.next((s) => s.status === 'CLOSED', 'the close on a forged token');
  });

  test('raw frames: heartbeat, join reply, system message and errors, in both versions', async () => {
    const v2 = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
    v2.send([null, '1', 'phoenix', 'heartbeat', {}]);
    // Works without a predicate because this is the first frame on the socket; later reads have to
    // select by reference or event.
    assert.deepEqual(await v2.frames.next(), [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    const binding = { event: 'INSERT', schema: 'public', table: 'rt_items', filter: `owner_id=eq.${A}` };
    // The socket was opened with the anonymous key, and the join brings A's token in its payload,
    // so the account is set by the channel and not by the connection.
    v2.send(['3', '3', 'realtime:raw', 'phx_join', { config: { postgres_changes: [binding] }, access_token: tokA }]);
    const reply = (await v2.frames.next((f) => (f as unknown[])[3] === 'phx_reply' && (f as unknown[])[1] === '3')) as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    assert.equal(reply[0], '3');
    assert.equal(reply[4].status, 'ok');
    // The reply repeats the binding and adds an id. The id is taken from the reply itself, so any
    // value passes and the remaining fields are what is compared.
    assert.deepEqual(reply[4].response.postgres_changes, [{ ...binding, id: reply[4].response.postgres_changes[0].id }]);
    const sys = (await v2.frames.next((f) => (f as unknown[])[3] === 'system')) as unknown[];
    // Not an answer to a request, hence the two null references. The channel field holds the topic
    // without its realtime: prefix.
    assert.deepEqual(sys, [null, null, 'realtime:raw', 'system', { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'raw' }]);
    const id = await insertItem(ts, A, 'raw');
    const change = (await v2.frames.next((f) => (f as unknown[])[3] === 'postgres_changes')) as [null, null, string, string, { ids: number[]; data: Record<string, unknown> }];
    // A change lists the ids given out in the join reply, which ties it to the bindings it
    // matched.
    assert.deepEqual(change[4].ids, [reply[4].response.postgres_changes[0].id]);
    assert.equal(change[4].data.type, 'INSERT');
    assert.equal((change[4].data.record as { id: number }).id, id);
    assert.ok((change[4].data.columns as { name: string; type: string }[]).some((c) => c.name === 'id' && c.type === 'int8'));
    // Sends a good token for a topic this socket has not joined, so the error concerns the topic
    // and not the token.
    v2.send(['9', '9', 'realtime:elsewhere', 'access_token', { access_token: tokA }]);
    assert.deepEqual(await v2.frames.next((f) => (f as unknown[])[1] === '9'), ['9', '9', 'realtime:elsewhere', 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }]);
    // Carries the join's reference 3 together with a new one, 10, and the reply must return both.
    v2.send(['3', '10', 'realtime:raw', 'phx_leave', {}]);
    assert.deepEqual(await v2.frames.next((f) => (f as unknown[])[1] === '10'), ['3', '10', 'realtime:raw', 'phx_reply', { status: 'ok', response: {} }]);
    v2.ws.close();

    // No vsn in the query, so the exchange runs in the object format.
    const v1 = await rawSocket(ts.url, `apikey=${ts.anonKey}`);
    v1.send({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' });
    assert.deepEqual(await v1.frames.next(), { join_ref: null, ref: '1', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } });
    v1.send({ topic: 'realtime:v1', event: 'phx_join', payload: { config: { postgres_changes: [] }, access_token: 'not.a.token' }, ref: '2', join_ref: '2' });
    const refused = (await v1.frames.next((f) => (f as { ref: string }).ref === '2')) as { payload: { status: string; response: { reason: string } } };
    assert.equal(refused.payload.status, 'error');
    assert.match(refused.payload.response.reason, /JWT/);
    v1.ws.close();
  });

  test('a socket without a valid API key is refused', async () => {
    // A missing key, a wrong key, and a good key with an unsupported protocol version; the pattern
    // below accepts 401 or 400 for each of them.
    for (const query of ['vsn=2.0.0', 'apikey=forged&vsn=2.0.0', `apikey=${ts.anonKey}&vsn=9.9.9`]) {
      await assert.rejects(rawSocket(ts.url, query), /Unexpected server response: (401|400)/, query);
    }
  });

  test('a DELETE reaches only the owner when the table has an owner rule', async () => {
    // A separate server, because the owner rule is start-up configuration and would change what
    // the shared one delivers.
    const ruled = await startTestServer({ db: kind, schemaDir: FIXTURE, realtime: { deleteOwnerColumns: { 'public.rt_items': 'owner_id' } } });
    try {
      await ruled.server.realtime.ready;
      const a = watch(ruled.client(await ruled.token(A)), 'rule-a', { event: 'DELETE' });
      const b = watch(ruled.client(await ruled.token(B)), 'rule-b', { event: 'DELETE' });
      await join(a.ch);
      await join(b.ch);
      const ida = (await ruled.sql<{ id: number }>(`insert into public.rt_items (owner_id) values ($1) returning id`, [A]))[0].id;
      const idb = (await ruled.sql<{ id: number }>(`insert into public.rt_items (owner_id) values ($1) returning id`, [B]))[0].id;
      // Removes both rows in one statement, so the two deletes have to be sorted out by owner.
      // With ids 1 and 2 the parameter is the array literal {1,2}.
      await ruled.sql('delete from public.rt_items where id = any($1::bigint[])', [`{${ida},${idb}}`]);
      await a.inbox.next((p) => p.old.id === ida, "A's delete");
      await b.inbox.next((p) => p.old.id === idb, "B's delete");
      assert.deepEqual(a.inbox.items.map((p) => p.old.id), [ida]);
      assert.deepEqual(b.inbox.items.map((p) => p.old.id), [idb]);
    } finally {
      await ruled.stop();
    }
  });
});

forEachDb('realtime housekeeping', (kind: DbKind) => {
  test('a silent socket is closed and consumed change rows are swept', async () => {
    const ts = await startTestServer({ db: kind, schemaDir: FIXTURE, realtime: { idleTimeoutMs: 1000, keepMs: 0 } });
    try {
      await ts.server.realtime.ready;
      const raw = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
      // Registered early, since a close that happened before the listener was attached would never
      // be seen.
      const closed = new Promise<number>((resolve) => raw.ws.once('close', (code) => resolve(code)));
      const token = await ts.token(A);
      // Heartbeats keep the socket open until the change is in; then it falls silent.
      const beat = setInterval(() => raw.send([null, 'hb', 'phoenix', 'heartbeat', {}]), 100);
      raw.send(['1', '1', 'realtime:sweep', 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_items' }] }, access_token: token }]);
      // The system message confirms the subscription, so the insert that follows is certain to
      // come after it.
      await raw.frames.next((f) => (f as unknown[])[3] === 'system', 'the subscription');
      await insertItem(ts, A, 'swept');
      // The heartbeat is stopped on a timeout as well; a running interval would keep the process
      // alive and the socket from ever falling silent.
      await raw.frames.next((f) => (f as unknown[])[3] === 'postgres_changes', 'the change').finally(() => clearInterval(beat));
      // This 1000 is the WebSocket code for a normal closure, not the idle timeout that happens to
      // have the same number.
      assert.equal(await within(closed, 'the idle close'), 1000);
      const deadline = Date.now() + WAIT_MS;
      // Starts at -1 so that the loop runs at least once and an unread count cannot pass for an
      // empty table.
      let left = -1;
      while (Date.now() < deadline && left !== 0) {
        left = Number((await ts.sql<{ n: number }>('select count(*)::int as n from realtime.changes'))[0].n);
        if (left) await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(left, 0, 'consumed change rows were not deleted');
    } finally {
      await ts.stop();
    }
  });
});

forEachDb('realtime limits', (kind: DbKind) => {
  type Raw = Awaited<ReturnType<typeof rawSocket>>;
  type Reply = { status: string; response: { reason?: string } };
  const C = '0c000000-0000-4000-8000-00000000000c';
  // Yields code and reason as one string, such as "1000 no channel joined". Call it before
  // whatever triggers the close, since it does not report one that has already happened.
  const closeOf = (ws: WebSocket) => new Promise<string>((resolve) => ws.once('close', (code, reason) => resolve(`${code} ${reason.toString()}`)));
  // Shared by the tests of this group, so references and generated topics do not repeat.
  let ref = 0;
  // The default topic takes one number and the reference the next: the first call joins lim-1 with
  // reference 2. A null token leaves the channel on the key from the socket's address. The result
  // is the reply's payload, so callers can compare refusals as well as successes.
  const joinOn = async (s: Raw, token: string | null, bindings: unknown[] = [{ event: '*', schema: 'public', table: 'rt_items' }], topic = `lim-${++ref}`) => {
    const r = String(++ref);
    s.send([r, r, `realtime:${topic}`, 'phx_join', { config: { postgres_changes: bindings }, ...(token ? { access_token: token } : {}) }]);
    return ((await s.frames.next((f) => (f as unknown[])[1] === r, 'the join reply')) as unknown[])[4] as Reply;
  };

  test('sockets: per address until an account joins on them, per account, per workspace and in all, with a reason', async () => {
    const ts = await startTestServer({
      db: kind,
      schemaDir: FIXTURE,
      realtime: { maxSockets: 6, maxSocketsPerAddress: 2, maxSocketsPerAccount: 2, workspaceOf: async (a) => (a === C ? 'second' : 'first') },
    });
    try {
      await ts.server.realtime.ready;
      const [tokA, tokB, tokC] = await Promise.all([ts.token(A), ts.token(B), ts.token(C)]);
      const open = () => rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
      const refusedOn = async (s: Raw, token: string) => {
        // The listener comes before the join, because the join is what makes the server close the
        // socket.
        const closed = closeOf(s.ws);
        const r = String(++ref);
        s.send([r, r, `realtime:lim-${r}`, 'phx_join', { config: { postgres_changes: [] }, access_token: token }]);
        return within(closed, 'the close');
      };
      const s1 = await open();
      const s2 = await open();
      // s1 and s2 fill the two places of the address, so the third socket opens and is then closed
      // with a reason.
      assert.equal(await within(closeOf((await open()).ws), 'the per-address close'), '1008 Too many connections from this address');
      assert.equal((await joinOn(s1, tokA)).status, 'ok', 'a joined socket is the account\'s, no longer the address\'s');
      const s3 = await open();
      assert.equal((await joinOn(s3, tokA)).status, 'ok');
      // s1 and s3 already belong to A, so this join would be the account's third socket with two
      // allowed.
      assert.equal(await refusedOn(await open(), tokA), '1008 Too many connections for this account');
      // the first workspace alone may hold half of six; the second then a third
      const s5 = await open();
      assert.equal((await joinOn(s5, tokB)).status, 'ok');
      // It would be just B's second socket, so the account limit is not in play: A holds two and B
      // one, which is the three the workspace may have.
      assert.equal(await refusedOn(await open(), tokB), '1008 Too many connections for this workspace');
      const s7 = await open();
      assert.equal((await joinOn(s7, tokC)).status, 'ok', 'another workspace finds room');
      const s8 = await open();
      // s1, s2, s3, s5, s7 and s8 make six. s2 and s8 have not joined, so the address is full as
      // well, and the reason given shows that the server-wide limit is reported ahead of it.
      assert.equal(await within(closeOf((await open()).ws), 'the server-wide close'), '1008 Too many connections to this server');
      for (const s of [s1, s2, s3, s5, s7, s8]) s.ws.close();
    } finally {
      await ts.stop();
    }
  });

  test('a socket without a channel is closed after a short while, also once its channels are left', async () => {
    const ts = await startTestServer({ db: kind, schemaDir: FIXTURE, realtime: { joinTimeoutMs: 300 } });
    try {
      await ts.server.realtime.ready;
      const idle = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
      assert.equal(await within(closeOf(idle.ws), 'the close of a socket that joined nothing'), '1000 no channel joined');
      const busy = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
      const closed = closeOf(busy.ws);
      // Passing undefined selects the default binding. The topic is given by name so that it can
      // be left below.
      assert.equal((await joinOn(busy, await ts.token(A), undefined, 'kept')).status, 'ok');
      // Twice the join timeout; the heartbeat reply afterwards shows that a socket with a channel
      // outlives it.
      await new Promise((r) => setTimeout(r, 600));
      busy.send([null, 'hb', 'phoenix', 'heartbeat', {}]);
      await busy.frames.next((f) => (f as unknown[])[1] === 'hb', 'the heartbeat reply of a joined socket');
      busy.send(['x', 'x', 'realtime:kept', 'phx_leave', {}]);
      assert.equal(await within(closed, 'the close once the channel is left'), '1000 no channel joined');
    } finally {
      await ts.stop();
    }
  });

  test('channels per socket, per account and per address, and the bytes an account holds, are limited, with a reason', async () => {
    const ts = await startTestServer({
      db: kind,
      schemaDir: FIXTURE,
      realtime: { maxChannelsPerSocket: 2, maxChannelsPerAccount: 3, maxBytesPerAccount: 1000, maxBindingBytes: 400 },
    });
    try {
      await ts.server.realtime.ready;
      const [tokA, tokB] = await Promise.all([ts.token(A), ts.token(B)]);
      const [s1, s2, s3, s4] = await Promise.all(Array.from({ length: 4 }, () => rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`)));
      assert.equal((await joinOn(s1, tokA)).status, 'ok');
      assert.equal((await joinOn(s1, tokA)).status, 'ok');
      assert.deepEqual(await joinOn(s1, tokA), { status: 'error', response: { reason: 'Too many channels on this socket' } });
      assert.equal((await joinOn(s2, tokA)).status, 'ok');
      // s2 holds one channel of its two, so it is A's total of three that refuses this join.
      assert.deepEqual(await joinOn(s2, tokA), { status: 'error', response: { reason: 'Too many channels for this account' } });
      // the anonymous key's channels count against the address
      for (let i = 0; i < 3; i++) assert.equal((await joinOn(i < 2 ? s3 : s4, null, [])).status, 'ok');
      assert.deepEqual(await joinOn(s4, null, []), { status: 'error', response: { reason: 'Too many channels for this account' } });
      // The filter comes to 312 characters, 10 + 300 + 2, and the binding stays under 400 bytes.
      // The variant below with 250 repeats reaches 512 in the filter alone and is refused for its
      // own size.
      const wide = { event: '*', schema: 'public', table: 'rt_items', filter: `title=in.(${'x,'.repeat(150)}x)` };
      const s5 = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
      assert.deepEqual(await joinOn(s5, tokB, [{ ...wide, filter: `title=in.(${'x,'.repeat(250)}x)` }]), {
        status: 'error',
        response: { reason: 'A postgres_changes binding takes more than 400 bytes' },
      });
      assert.equal((await joinOn(s5, tokB, [wide])).status, 'ok');
      assert.equal((await joinOn(s5, tokB, [wide])).status, 'ok');
      // Uses a fresh socket because s5 already has its two channels. This is B's third, which the
      // account's channel limit allows, so the 1000 bytes are the limit that is hit.
      const over = await joinOn(await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`), tokB, [wide]);
      assert.deepEqual(over, { status: 'error', response: { reason: 'The channels of this account take too much room: leave some first' } });
    } finally {
      await ts.stop();
    }
  });

  test('a frame past the size limit on a socket refused for a limit closes that socket, not the server', async () => {
    const ts = await startTestServer({ db: kind, schemaDir: FIXTURE, realtime: { maxSocketsPerAddress: 1, maxFrameBytes: 1024 } });
    try {
      await ts.server.realtime.ready;
      const kept = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
      const refused = new WebSocket(`${ts.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${ts.anonKey}&vsn=2.0.0`);
      // An error event without a listener throws in Node, and the server cutting this connection
      // off may raise one.
      refused.on('error', () => undefined);
      const closed = closeOf(refused);
      // Sends 4096 bytes against a limit of 1024 as soon as the socket opens, while the server is
      // turning it away for being the address's second.
      refused.once('open', () => refused.send('x'.repeat(4096)));
      // Either cause may win: 1008 is the refusal for the limit, 1009 a message that is too big.
      assert.match(await within(closed, 'the close'), /^100[89]/);
      // The first socket still gets an answer, which shows that the server is running and kept its
      // other connections.
      kept.send([null, 'hb', 'phoenix', 'heartbeat', {}]);
      await kept.frames.next((f) => (f as unknown[])[1] === 'hb', 'the heartbeat reply after the refused socket');
      kept.ws.close();
    } finally {
      await ts.stop();
    }
  });

  test('a socket whose frames pile up past their byte budget is closed', async () => {
    const ts = await startTestServer({ db: kind, schemaDir: FIXTURE, realtime: { maxQueuedBytes: 2 * 1024 * 1024, maxFrameBytes: 1024 * 1024 } });
    try {
      await ts.server.realtime.ready;
      const token = await ts.token(A);
      const s = await rawSocket(ts.url, `apikey=${ts.anonKey}&vsn=2.0.0`);
      const closed = closeOf(s.ws);
      // 900 KiB is below the frame limit of 1 MiB, so no frame is refused for its own size. Three
      // of them make 2700 KiB and already exceed the 2048 KiB queue.
      const pad = 'x'.repeat(900 * 1024);
      // Sent without waiting for replies, so the frames arrive faster than the joins are handled
      // and have to queue.
      for (let i = 0; i < 8; i++) s.send([String(i), String(i), `realtime:pile-${i}`, 'phx_join', { config: { postgres_changes: [{ event: '*', schema: 'public', table: 'rt_items' }] }, access_token: token, pad }]);
      assert.equal(await within(closed, 'the close'), '1008 too many frames');
    } finally {
      await ts.stop();
    }
  });
});
