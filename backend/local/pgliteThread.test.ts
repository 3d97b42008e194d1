/*
 * Exercises the threaded PGlite through its public handle: rollback and error transfer,
 * transaction order, and what callers see when the thread dies. The first suite shares one
 * in-memory database, and its tests run in order: the first stores item 1, and later ones expect
 * to find just that row. The second suite opens its own database because it kills the thread.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPgliteThread, type ThreadDb } from './pgliteThread.ts';

/**
 * refuse() raises an error with detail, hint and code all set, so the tests can check that each
 * field survives the trip between threads.
 */
const SCHEMA = `
  create table public.items (id int primary key, v text);
  create table public.log (n serial primary key, who int not null);
  create function public.refuse() returns void language plpgsql as
    $$ begin raise exception 'refused' using detail = 'the detail', hint = 'the hint', errcode = 'P0001'; end $$;
  create role service_role;
  grant all on all tables in schema public to service_role;
  grant all on all sequences in schema public to service_role;`;

/**
 * Reads in a new transaction, so it sees only what was committed.
 */
const ids = async (db: ThreadDb) => (await db.admin((q) => q.query<{ id: number }>('select id from public.items order by id'))).rows.map((r) => r.id);

describe('PGlite in its own thread', () => {
  let db: ThreadDb;
  before(async () => {
    db = await openPgliteThread(null);
    await db.exec(SCHEMA);
  });
  after(() => db.close());

  it('rolls a failed transaction back and hands over the Postgres error as it was raised', async () => {
    await db.admin((q) => q.query("insert into public.items values (1, 'kept')"));
    // a named statement opens the transaction in the same call as the statement; an unnamed one apart
    const cases = [
      { sql: "insert into public.items values (1, 'again')", want: { code: '23505', detail: 'Key (id)=(1) already exists.' } },
      { sql: 'select public.refuse()', want: { code: 'P0001', message: 'refused', detail: 'the detail', hint: 'the hint' } },
    ];
    for (const { sql, want } of cases) {
      for (const prepareAs of [undefined, `t_${want.code}`]) {
        await assert.rejects(
          db.withClaims({ role: 'service_role' }, async (q) => {
            // This insert succeeds before the next statement fails; if id 2 showed up afterwards,
            // the rollback would have been missed.
            await q.query("insert into public.items values (2, 'lost')");
            await q.query(sql, [], { prepareAs });
          }),
          want,
          `${sql} (${prepareAs ?? 'unnamed'})`,
        );
        assert.deepEqual(await ids(db), [1]);
      }
    }
  });

  it('rolls back when the caller throws, and hands back the very same error', async () => {
    const mine = new Error('changed my mind');
    await assert.rejects(
      db.admin(async (q) => {
        await q.query("insert into public.items values (3, 'lost')");
        throw mine;
      }),
      (e) => e === mine,
    );
    assert.deepEqual(await ids(db), [1]);
  });

  it('reports a commit of a transaction with a failed statement as an error, not a success', async () => {
    await assert.rejects(
      db.admin(async (q) => {
        await q.query("insert into public.items values (4, 'lost')");
        // The swallowed error lets the callback return normally, so a commit is sent. Postgres
        // answers it with ROLLBACK, which endTransaction turns into 25P02.
        await q.query('select 1/0').catch(() => undefined);
        return 'done';
      }),
      { code: '25P02' },
    );
    assert.deepEqual(await ids(db), [1]);
  });

  it('runs concurrent transactions one after another, in the order they came', async () => {
    await db.exec('truncate public.log');
    // each reads what is there and writes after it: interleaved transactions would read the same count twice
    const all = Array.from({ length: 40 }, (_, who) =>
      db.withClaims({ role: 'service_role' }, async (q) => {
        const { rows } = await q.query<{ c: number }>('select count(*)::int as c from public.log');
        await q.query('insert into public.log (who) values ($1)', [who], { prepareAs: 't_log' });
        return rows[0].c;
      }),
    );
    // The caller numbered k must count k earlier rows, so the results are 0 to 39 in order.
    assert.deepEqual(await Promise.all(all), [...Array(40).keys()]);
    // truncate doesn't restart the serial n, but ordering needs only that it rises.
    const { rows } = await db.admin((q) => q.query<{ who: number }>('select who from public.log order by n'));
    assert.deepEqual(rows.map((r) => r.who), [...Array(40).keys()]);
  });
});

describe('PGlite thread that stops', () => {
  it('fails the running and the waiting callers, and later ones at once, instead of hanging', { timeout: 10_000 }, async () => {
    const db = await openPgliteThread(null);
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const running = db.admin(async (q) => {
      await q.query('select 1');
      // Signals that the transaction is open on the thread; the 50 ms pause then holds it there
      // while the thread is killed.
      entered();
      await new Promise((r) => setTimeout(r, 50));
      return q.query('select 2');
    });
    await inside;
    // Both queue behind the running transaction, so neither has sent a step when the thread ends.
    const waiting = [db.admin((q) => q.query('select 3')), db.withClaims(null, (q) => q.query('select 4'))];
    await db.killThread();
    for (const p of [running, ...waiting]) await assert.rejects(p, { code: '08006' });
    await assert.rejects(db.admin((q) => q.query('select 5')), { code: '08006' });
    // close also has to call the dead thread and is rejected, which doesn't matter here.
    await db.close().catch(() => undefined);
  });
});
