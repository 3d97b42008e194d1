// One bcrypt worker: answers {id, op, args} with {id, value} or {id, error}, one job after another.
import { readlinkSync } from 'node:fs';
import os from 'node:os';
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

// Hashing runs below the event loop's priority (Linux: per thread), so a burst of sign-ins on a busy machine
// does not take the CPU from the thread that answers every other request.
try {
  os.setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 10);
} catch {
  // no per-thread priority here: hash at the normal one
}

parentPort.on('message', ({ id, op, args }) => {
  try {
    const value = op === 'hash' ? bcrypt.hashSync(args[0], args[1]) : bcrypt.compareSync(args[0], args[1]);
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
