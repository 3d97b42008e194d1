/*
 * Checks which packages the set-up asks for and which apt-get command it builds, passing the
 * machine's state in as arguments so nothing is installed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { installCommand, missingPackages } from './fresh-test.mjs';

describe('fresh machine set-up', () => {
  it('asks for Chromium only when neither CHROMIUM_PATH nor PATH has it', () => {
    // An explicit null does not trigger the parameter's default, so no real browser search runs.
    // PostgreSQL may also be listed, hence `includes`.
    assert.ok(missingPackages({ chromium: null }).includes('chromium'));
    assert.ok(!missingPackages({ chromium: '/usr/bin/chromium' }).includes('chromium'));
  });

  for (const [name, env, expected] of [
    ['installs directly as root', { root: true, sudo: false, aptGet: true }, ['apt-get', 'update', '-qq']],
    ['installs through sudo otherwise', { root: false, sudo: true, aptGet: true }, ['sudo', 'apt-get', 'update', '-qq']],
    ['gives up without sudo', { root: false, sudo: false, aptGet: true }, null],
    ['gives up without apt-get', { root: true, sudo: true, aptGet: false }, null],
  ]) {
    it(name, () => {
      const how = installCommand(['chromium', 'postgresql'], env);
      assert.deepEqual(how?.update ?? null, expected);
      // The packages must come last, after apt-get's options, in the order given.
      if (how) assert.deepEqual(how.install.slice(-2), ['chromium', 'postgresql']);
    });
  }
});
