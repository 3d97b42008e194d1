// One bcrypt worker: answers {id, op, args} with {id, value} or {id, error}, one job after another.
import { parentPort } from 'node:worker_threads';
import bcryptjs from 'bcryptjs';

// The native build where the platform has one: the same hashes at the same cost, but a hash takes a third less CPU,
// which is what a burst of sign-ins on a busy machine is short of. Elsewhere the same hashes in plain JavaScript.
const native = await import('@node-rs/bcrypt').catch(() => null);
const bcrypt = native
  ? { hash: (password, cost) => native.hashSync(password, cost), compare: (password, hash) => native.verifySync(password, hash) }
  : { hash: (password, cost) => bcryptjs.hashSync(password, cost), compare: (password, hash) => bcryptjs.compareSync(password, hash) };

// Hashing runs at the process's own priority: below it, another process's load on a busy machine would take the
// CPU from sign-ins (the event loop keeps a core of its own: the pool leaves one free).
parentPort.on('message', ({ id, op, args }) => {
  try {
    const value = op === 'hash' ? bcrypt.hash(args[0], args[1]) : bcrypt.compare(args[0], args[1]);
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
