/*
 * Starts real processes and checks that none of them survives the stop or end of what started
 * them. The first suite calls startGroup directly with a child whose own child leaves the process
 * group. The second runs whole scripts that start the backend and then end in different ways. In
 * both, the pids are collected while the processes run, and afterwards gone waits for them to
 * vanish.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { markedPids, startGroup } from './processes.mjs';

/**
 * Signal 0 delivers nothing and only tests that the pid exists. EPERM means it exists but belongs
 * to another user, so it counts as alive.
 */
const alive = (pid) => { try { process.kill(pid, 0); return true; } catch (e) { return e.code === 'EPERM'; } };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls until the pids have ended or the time is up, then returns those still alive, so an empty
 * list means success.
 */
async function gone(pids, ms = 5000) {
  const deadline = Date.now() + ms;
  while (pids.some(alive) && Date.now() < deadline) await sleep(50);
  return pids.filter(alive);
}

/** Every live process whose environment holds `entry` exactly (Linux /proc). */
function pidsWithEnv(entry) {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    // Entries in environ are separated by NUL bytes. Comparing whole entries keeps DATA_DIR=/x/a
    // from matching DATA_DIR=/x/ab. A process can end between the listing and the read, which is
    // why a failed read is skipped.
    try { if (readFileSync(`/proc/${name}/environ`, 'latin1').split('\0').includes(entry)) found.push(Number(name)); } catch { /* gone */ }
  }
  return found;
}

/**
 * Runs a node script that prints "ready" once it has started what it starts; then takes the pids that carry `entry`
 * in their environment, optionally signals the script, and waits for its end.
 */
function runScript(source, entry, signal) {
  return new Promise((ok) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let pids = [];
    child.stdout.on('data', (d) => {
      out += d;
      // Output can arrive in pieces, so the word is sought in all of it. Once pids are found,
      // later output causes no second scan or signal.
      if (!pids.length && out.includes('ready')) {
        pids = pidsWithEnv(entry);
        // This reaches the script alone, not the processes it started: ending those is left to the
        // script.
        if (signal) child.kill(signal);
      }
    });
    child.on('exit', (code) => ok({ code, pids }));
  });
}

// A child that starts a grandchild in a session of its own (out of the group, as a daemon would) and prints both pids.
const escaping = `
  const { spawn } = await import('node:child_process');
  const g = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { detached: true, stdio: 'ignore' });
  g.unref();
  console.log(process.pid + '\\n' + g.pid);
  setInterval(() => {}, 1000);
`;

describe('process groups', () => {
  it('stop() ends the leader and what left its group, found by the mark', async () => {
    const group = startGroup(process.execPath, ['--input-type=module', '-e', escaping], { stdout: 'pipe' });
    let out = '';
    // Both pids may come in one chunk or in two, so reading goes on until there are two lines. The
    // child never closes its output by itself, and without the break the loop would not end.
    for await (const chunk of group.child.stdout) { out += chunk; if (out.trim().split('\n').length >= 2) break; }
    const pids = out.trim().split('\n').map(Number);
    assert.equal(pids.length, 2);
    // The grandchild inherits the environment and so the mark, though it left the group. Both
    // sides are sorted the same way because the order of the scan does not matter.
    assert.deepEqual(markedPids(group.mark).sort(), [...pids].sort());
    await group.stop();
    assert.deepEqual(await gone(pids), []);
  });

});

describe('the backend starter leaves nothing behind', () => {
  const work = mkdtempSync(join(tmpdir(), 'tolvandry-procs-'));
  after(() => rmSync(work, { recursive: true, force: true }));
  // The one-second pause after "ready" keeps the backend up while runScript collects its pids;
  // only then does the ending under test run.
  const starter = (dir, then) => `
    const { startBackend } = await import(${JSON.stringify(new URL('./backend-process.mjs', import.meta.url).href)});
    const b = await startBackend({ dataDir: ${JSON.stringify(dir)}, stdio: 'ignore' });
    console.log('ready');
    await new Promise((r) => setTimeout(r, 1000));
    ${then}
  `;

  for (const [name, then, signal] of [
    ['on an orderly stop', 'await b.stop();', undefined],
    ['when the script fails before its tests', "throw new Error('failed before the tests');", undefined],
    ['when the script is sent SIGTERM', 'setInterval(() => {}, 1000);', 'SIGTERM'],
    ['when the script is sent SIGINT (Ctrl-C)', 'setInterval(() => {}, 1000);', 'SIGINT'],
  ]) {
    it(name, async () => {
      const dir = join(work, name.replace(/\W+/g, '-'));
      const { pids } = await runScript(starter(dir, then), `DATA_DIR=${dir}`, signal);
      // With no pids the next check would pass without testing anything.
      assert.ok(pids.length >= 1, 'the backend started');
      assert.deepEqual(await gone(pids, 15_000), [], 'no backend process is left');
    });
  }
});
