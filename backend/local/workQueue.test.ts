/*
 * Exercises the queue with plain async functions in place of transactions, so ordering, the
 * waiting bound, error isolation and yielding to the event loop are checked without a database.
 * The first two tests hold the single slot with a gated job, which keeps everything queued after
 * it waiting until the gate is released. Each test builds its own queue, so no counts carry over.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createWorkQueue, QUEUE_FULL_CODE } from './workQueue.ts';

/** A job that records its start and finishes when released. */
function gated(log: string[], name: string) {
  // The Promise executor runs synchronously, so release is set before gated returns; the `!` tells
  // the compiler so.
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  // The comma chain logs the start, waits for the gate, then resolves to the name.
  return { job: async () => (log.push(name), done, await done, name), release };
}

describe('work queue', () => {
  it('runs one job at a time, urgent ones first, the rest in arrival order', async () => {
    const q = createWorkQueue();
    const log: string[] = [];
    const first = gated(log, 'first');
    const running = q.run(first.job);
    const all = [
      q.run(async () => void log.push('a')),
      q.run(async () => void log.push('b')),
      q.run(async () => void log.push('urgent 1'), { urgent: true }),
      q.run(async () => void log.push('c')),
      q.run(async () => void log.push('urgent 2'), { urgent: true }),
    ];
    await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(log, ['first'], 'nothing starts while a job runs');
    assert.equal(q.waiting, 5);
    first.release();
    await Promise.all([running, ...all]);
    assert.deepEqual(log, ['first', 'urgent 1', 'urgent 2', 'a', 'b', 'c']);
  });

  it('refuses requests past the bound at once, still takes urgent work, and recovers', async () => {
    const q = createWorkQueue({ maxWaiting: 2 });
    const log: string[] = [];
    const first = gated(log, 'first');
    const running = q.run(first.job);
    // These two fill the bound of 2; the running job has already left its lane and does not count.
    const waiting = [q.run(async () => 'w1'), q.run(async () => 'w2')];
    await assert.rejects(q.run(async () => 'w3'), { code: QUEUE_FULL_CODE });
    const urgent = q.run(async () => 'u', { urgent: true });
    first.release();
    assert.deepEqual(await Promise.all([running, ...waiting, urgent]), ['first', 'w1', 'w2', 'u']);
    assert.equal(await q.run(async () => 'after'), 'after');
  });

  it('a failing job fails its caller only', async () => {
    const q = createWorkQueue();
    const boom = q.run(async () => {
      throw new Error('boom');
    });
    // Throws before any promise exists. If the queue did not catch that, it would stay busy and
    // 'next' would never start.
    const sync = q.run((() => {
      throw new Error('sync boom');
    }) as () => Promise<never>);
    const next = q.run(async () => 'next');
    await assert.rejects(boom, /boom/);
    await assert.rejects(sync, /sync boom/);
    assert.equal(await next, 'next');
  });

  it('lets timers and sockets run between jobs, however long the queue', async () => {
    const q = createWorkQueue();
    let done = 0;
    // jobs that answer through promise callbacks alone, as PGlite does
    const jobs = Array.from({ length: 200 }, () => q.run(async () => void done++));
    // Set after all 200 jobs are queued, the timer can only see fewer than 200 done if the queue
    // yields between jobs.
    const atTimer = await new Promise<number>((r) => setTimeout(() => r(done), 0));
    assert.ok(atTimer < 200, `a timer ran only after all ${atTimer} jobs`);
    await Promise.all(jobs);
  });
});
