// The README's test command: installs what a fresh Debian machine lacks (Chromium, PostgreSQL 15), then the
// dependencies, then runs every test. Uses nothing but Node itself, so it runs before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';

/** Debian packages the tests need that this machine lacks. */
export function missingPackages({ chromium = findChromium(), pgBin = process.env.PG_BIN } = {}) {
  const need = [];
  if (!chromium) need.push('chromium');
  const pgDirs = [pgBin, '/usr/lib/postgresql/15/bin'].filter(Boolean);
  if (!pgDirs.some((d) => existsSync(join(d, 'initdb')))) need.push('postgresql');
  return need;
}

/** The command that installs `packages`: as root directly, else through sudo; null when neither is possible. */
export function installCommand(packages, { root = process.getuid?.() === 0, sudo = onPath('sudo'), aptGet = onPath('apt-get') } = {}) {
  if (!aptGet || (!root && !sudo)) return null;
  const as = root ? [] : ['sudo'];
  return {
    update: [...as, 'apt-get', 'update', '-qq'],
    install: [...as, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages],
  };
}

function onPath(name) {
  return (process.env.PATH ?? '').split(':').some((d) => d && existsSync(join(d, name)));
}

function run(argv) {
  console.log(`> ${argv.join(' ')}`);
  const r = spawnSync(argv[0], argv.slice(1), { stdio: 'inherit' });
  return r.status ?? 1;
}

function main() {
  const need = missingPackages();
  if (need.length) {
    const how = installCommand(need);
    const fail = (why) => {
      console.error(`${why}. Install Debian's ${need.join(' and ')} (apt-get install ${need.join(' ')}), then run this again.`);
      process.exit(1);
    };
    if (!how) fail(`This machine lacks ${need.join(' and ')}, and neither root nor sudo with apt-get is available to install them`);
    console.log(`installing ${need.join(' and ')}…`);
    if (run(how.update) !== 0 || run(how.install) !== 0) fail(`Installing ${need.join(' and ')} failed`);
    const still = missingPackages();
    if (still.length) fail(`After the install this machine still lacks ${still.join(' and ')}`);
  }
  if (run(['npm', 'ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
  process.exit(run([process.execPath, 'scripts/test.mjs', ...process.argv.slice(2)]));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
