/*
 * Checks createHasher with real worker threads: first that its hashes and comparisons are right,
 * then how the pool grows, shrinks and survives a crash. The first suite shares one pool of three
 * workers, while the pool tests create their own and close it in a finally block, so a failed
 * assertion leaves no thread behind. Cost 4 keeps the hashes quick except where a slow one is
 * wanted.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import bcrypt from 'bcryptjs';
import { createHasher } from './hashing.ts';

describe('password hasher', () => {
  const h = createHasher(3);
  after(() => h.close());

  it('makes hashes in the bcrypt form the hosted auth reads, and checks them', async () => {
    const hash = await h.hash('pässword-1', 4);
    assert.match(hash, /^\$2[aby]\$04\$/);
    assert.equal(bcrypt.compareSync('pässword-1', hash), true);
    assert.equal(await h.compare('pässword-1', bcrypt.hashSync('pässword-1', 4)), true);
    assert.equal(await h.compare('wrong', hash), false);
  });

  it('answers each of a burst of checks with its own result', async () => {
    const hashes = await Promise.all(['a', 'b', 'c', 'd', 'e', 'f'].map((p) => h.hash(`pw-${p}`, 4)));
    // Each hash gets a right and a wrong password in turn, so an answer handed to the wrong job
    // breaks the true, false pattern.
    const checks = hashes.flatMap((hash, i) => [h.compare(`pw-${'abcdef'[i]}`, hash), h.compare('nope', hash)]);
    assert.deepEqual(await Promise.all(checks), hashes.flatMap(() => [true, false]));
  });

  it('refuses a malformed stored hash and keeps working', async () => {
    assert.equal(await h.compare('x', '$2b$04$short'), false);
    assert.equal(await h.compare('x', await h.hash('x', 4)), true);
  });

  it('does not block the event loop while it hashes', async () => {
    let turns = 0;
    let done = false;
    const job = h.hash('slow', 12).then(() => (done = true));
    // a hash on this thread would finish before the first turn; off it, the loop keeps turning meanwhile
    while (!done && turns < 1_000_000) {
      await new Promise<void>((r) => setImmediate(r));
      turns++;
    }
    await job;
    assert.ok(turns > 100, `only ${turns} turns of the event loop during the hash`);
  });
});

describe('hash worker pool', () => {
  it('starts workers as a burst needs them, up to its size, keeps the last one warm a while, then stops it', async () => {
    const h = createHasher(2, { idleMs: 50, warmMs: 400 });
    try {
      assert.equal(h.size, 0);
      const hash = await h.hash('pw', 4);
      assert.equal(h.size, 1);
      const burst = Array.from({ length: 6 }, () => h.compare('pw', hash));
      // The first comparison takes the idle worker and the second starts another at call time, so
      // the size is 2 before any answer arrives.
      assert.equal(h.size, 2);
      assert.deepEqual(await Promise.all(burst), Array(6).fill(true));
      await sleep(200);
      // By 200 ms the 50 ms idle time has retired one worker and marked the other warm; that one
      // goes at about 400 ms, ahead of the check at about 600.
      assert.equal(h.size, 1);
      await sleep(400);
      assert.equal(h.size, 0);
      assert.equal(await h.compare('pw', hash), true);
      assert.equal(h.size, 1);
    } finally {
      await h.close();
    }
  });

  it("fails only a crashed worker's jobs and replaces the worker", async () => {
    const crashing = new URL('../fixtures/crashing-hash-worker.mjs', import.meta.url);
    const h = createHasher(2, { script: crashing });
    try {
      const other = h.compare('fine', 'x');
      // The first worker already has a job, so this one starts the second, and its crash leaves
      // the first job untouched.
      const dead = h.compare('crash', 'x');
      await assert.rejects(dead, /hash worker stopped \(3\)/);
      assert.equal(await other, 'ok');
      assert.deepEqual(await Promise.all([h.compare('a', 'x'), h.compare('b', 'x')]), ['ok', 'ok']);
    } finally {
      await h.close();
    }
  });
});
