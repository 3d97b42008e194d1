// One bcrypt worker: answers {id, op, args} with {id, value} or {id, error}, one job after another.
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

// Hashing runs at the process's own priority: below it, another process's load on a busy machine would take the
// CPU from sign-ins (the event loop keeps a core of its own: the pool leaves one free).
parentPort.on('message', ({ id, op, args }) => {
  try {
    const value = op === 'hash' ? bcrypt.hashSync(args[0], args[1]) : bcrypt.compareSync(args[0], args[1]);
    parentPort.postMessage({ id, value });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});
