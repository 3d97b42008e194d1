// How the stand-in's process is started: by `npm run backend` (this file run directly), by the project's scripts and by
// the benches that measure it. Its memory is set here, once: malloc blocks of 16 KB and more are mapped on their own
// (the wasm compiler's scratch memory then goes back to the system instead of staying in fragmented arenas, ~100 MB
// on PGlite), two arenas at most, and V8's young generation at 2 MB a half (the default 16 MB each stayed resident in
// both the server's and the database's threads).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** node's arguments that run the stand-in (node itself is process.execPath). */
export const STAND_IN_ARGS = ['--max-semi-space-size=2', '--import', 'tsx', MAIN];

/** The stand-in's environment: env (whose settings win) with its malloc settings. */
export function standInEnv(env = process.env) {
  return { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '16384', ...env };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const child = spawn(process.execPath, STAND_IN_ARGS, { stdio: 'inherit', env: standInEnv() });
  // a terminal's Ctrl-C reaches both processes; a signal sent to this one alone is passed on
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code) => process.exit(code ?? 1));
}
