// Child processes that never outlive the script that started them. Each runs in a process group of its own, ended as a
// whole; every process started under it carries the group's mark in its environment, so that what left the group (a
// browser, a daemon) is found and ended too. Groups end on stop(), when their leader exits, on this script's exit for
// any reason, and on its SIGINT, SIGTERM or SIGHUP.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

export const MARK_VAR = 'TOLVANDRY_PROCESS_MARKS';
const GRACE_MS = 10_000;

const live = new Set();
const cleanups = [];
let handlersInstalled = false;
let ending = false;

/** The pids of live processes whose environment carries `mark` (Linux /proc; empty elsewhere), this one excluded. */
export function markedPids(mark) {
  const found = [];
  let entries = [];
  try { entries = readdirSync('/proc'); } catch { return found; }
  for (const name of entries) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    let environ;
    try { environ = readFileSync(`/proc/${name}/environ`, 'latin1'); } catch { continue; }
    const entry = environ.split('\0').find((e) => e.startsWith(`${MARK_VAR}=`));
    if (entry && entry.slice(MARK_VAR.length + 1).split(' ').includes(mark)) found.push(Number(name));
  }
  return found;
}

function groupAlive(pgid) {
  try { process.kill(-pgid, 0); return true; } catch (e) { return e.code === 'EPERM'; }
}

function signal(pgid, mark, sig) {
  try { process.kill(-pgid, sig); } catch { /* group already gone */ }
  for (const pid of markedPids(mark)) {
    try { process.kill(pid, sig); } catch { /* gone meanwhile */ }
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A function run once when this script ends by a signal or exit (sync only), e.g. removing a temporary folder. */
export function atExit(fn) {
  installHandlers();
  cleanups.push(fn);
}

function runCleanups() {
  for (const fn of cleanups.splice(0)) {
    try { fn(); } catch { /* the others still run */ }
  }
}

function installHandlers() {
  if (handlersInstalled) return;
  handlersInstalled = true;
  // Last resort: an exit nobody planned for (an exception, process.exit) cannot wait, so it kills outright.
  process.on('exit', () => {
    for (const g of live) signal(g.pid, g.mark, 'SIGKILL');
    runCleanups();
  });
  for (const [sig, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) {
    process.on(sig, () => {
      ending = true;
      void stopAll().finally(() => process.exit(code));
    });
  }
}

/** Stops every group this script started. */
export function stopAll() {
  return Promise.all([...live].map((g) => g.stop()));
}

/**
 * Starts `cmd` in a process group of its own. stdin is never the terminal: a background group reading it would be
 * stopped by the terminal. Returns the child, a promise of its exit code and stop() that ends the whole group.
 */
export function startGroup(cmd, args, { env = {}, stdout = 'inherit', stderr = 'inherit', cwd } = {}) {
  installHandlers();
  if (ending) throw new Error('not started: this script is ending');
  const mark = randomBytes(6).toString('hex');
  const marks = [process.env[MARK_VAR], mark].filter(Boolean).join(' ');
  const child = spawn(cmd, args, {
    cwd,
    detached: true,
    stdio: ['ignore', stdout, stderr],
    env: { ...process.env, ...env, [MARK_VAR]: marks },
  });
  let stopping = null;
  const exited = new Promise((ok) => {
    child.once('error', () => ok(1));
    child.once('exit', (code, sig) => ok(sig ? 1 : (code ?? 1)));
  });
  const group = {
    child,
    pid: child.pid,
    mark,
    exited,
    // SIGTERM to all of it, a grace period for orderly shutdowns, then SIGKILL to whatever is left.
    stop() {
      stopping ??= (async () => {
        if (child.pid === undefined) { live.delete(group); return; }
        signal(child.pid, mark, 'SIGTERM');
        const deadline = Date.now() + GRACE_MS;
        while ((groupAlive(child.pid) || markedPids(mark).length) && Date.now() < deadline) await sleep(100);
        for (let i = 0; i < 20 && (groupAlive(child.pid) || markedPids(mark).length); i++) {
          signal(child.pid, mark, 'SIGKILL');
          await sleep(50);
        }
        await exited;
        live.delete(group);
      })();
      return stopping;
    },
  };
  live.add(group);
  // The leader's exit ends the rest of its group: workers and browsers do not stay behind.
  void exited.then(() => group.stop());
  return group;
}

/** Runs `cmd` to its end in a group of its own; resolves with its exit code once nothing of it is left. */
export async function runGroup(cmd, args, options) {
  const group = startGroup(cmd, args, options);
  const code = await group.exited;
  await group.stop();
  return code;
}
