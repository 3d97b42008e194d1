/*
 * Lints small samples of code with the layers/imports rule and checks whether each load is let
 * through or refused. Every case pairs a made-up file path, which places the sample in a folder,
 * with one statement that loads another module. The samples reach their targets through relative
 * paths, the @/ prefix, require, dynamic import and re-exports. The errors helper turns a pair
 * into a list of messages, and the loop makes one test of each case.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { Linter } from 'eslint';

/**
 * An ES module has no require of its own, and the rule is loaded here as a CommonJS module.
 */
const require = createRequire(import.meta.url);
const layers = require('./lint-layers.js');
const ROOT = join(import.meta.dirname, '..');

const linter = new Linter({ cwd: ROOT });
/**
 * ESLint's flat config leaves .ts files out unless a files pattern names them. No TypeScript
 * parser is set, so the samples must be plain JavaScript despite their .ts names.
 */
const config = [{ files: ['**/*.ts'], plugins: { layers }, rules: { 'layers/imports': 'error' }, languageOptions: { ecmaVersion: 2024, sourceType: 'module' } }];
/**
 * The code is passed as text and the path only as its filename. A sample that fails to parse
 * yields a message too.
 */
const errors = (file, code) => linter.verify(code, config, { filename: join(ROOT, file) }).map((m) => m.message);

describe('the import layers', () => {
  // [file, what it loads, allowed]
  const cases = [
    ['core/a.ts', "import { x } from '../shared/shift';", true],
    ['employee/a.ts', "import { x } from '@/ui/kit';", true],
    ['employee/a.ts', "import { x } from '../web/face/faceHtml';", true],
    ['employee/a.ts', "const f = require('../public/face/x.facefile');", true],
    ['core/a.ts', "import { x } from '../admin/leaves';", false],
    ['core/a.ts', "import { x } from '@/admin/leaves';", false],
    ['core/a.ts', "const x = require('../admin/leaves');", false],
    ['ui/a.ts', "const x = () => import('../employee/TodayScreen');", false],
    ['notifications/a.ts', "export { x } from '../admin/leaves';", false],
    ['notifications/a.ts', "export * from '../auth/loginFlow';", false],
    ['core/a.test.ts', "import { x } from '../admin/leaves';", false],
    ['core/testing/a.ts', "import { x } from '../../employee/a';", false],
    ['shared/a.ts', "import { x } from '../web/mapPage';", false],
    ['web/a.ts', "import { x } from '../core/dates';", false],
    ['core/a.ts', "import { x } from '../backend/local/db.ts';", false],
    ['backend/functions/a.ts', "import { x } from '../../shared/passcode.ts';", true],
    ['backend/functions/a.ts', "import { x } from '../local/db.ts';", false],
    ['backend/functions/a.test.ts', "import { x } from '../local/testing.ts';", true],
    ['backend/functions/a.ts', "import { x } from '../../core/dates.ts';", false],
    ['backend/local/a.ts', "const m = await import('../functions/index.ts');", true],
    ['backend/local/a.ts', "import { x } from '../../admin/leaves.ts';", false],
    ['backend/seed/a.ts', "import { x } from '../local/types.ts';", true],
    ['backend/seed/a.ts', "import { x } from '../../core/dates.ts';", false],
    ['backend/bench/a.ts', "import { x } from '../../employee/attendanceFlow.ts';", true],
    ['e2e/a.ts', "import { x } from '../web/face/faceHtml';", true],
  ];
  for (const [file, code, allowed] of cases) {
    it(`${file}: ${code} is ${allowed ? 'allowed' : 'refused'}`, () => {
      const found = errors(file, code);
      // A refused load must give exactly one message, so a rule reporting the same import twice
      // fails as well. The messages found are shown when the count is wrong.
      assert.equal(found.length, allowed ? 0 : 1, found.join('\n'));
    });
  }
});
