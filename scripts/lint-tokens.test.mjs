/*
 * Runs samples of app code through ESLint with the project's own configuration and counts how many
 * design values are refused. The path of a sample matters as much as its code: the same hex colour
 * counts in ui/a.tsx and not in ui/theme.tsx. The refusals helper lints one sample, and each case
 * becomes a test that compares counts.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

const ROOT = join(import.meta.dirname, '..');
// The project's own configuration, so that the folders it leaves out are tested with the rule.
const eslint = new ESLint({ cwd: ROOT });

/**
 * The project's configuration may report other things about a sample, so only this rule's messages
 * are kept. Fatal ones stay because a parse error carries no rule name: without them, broken code
 * would pass a case that expects 0.
 */
const refusals = async (file, code) => {
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'tokens/values' || m.fatal).map((m) => m.message);
};

describe('design values in app code', () => {
  // [file, code, how many values it refuses]
  const cases = [
    ['admin/a.tsx', 'export const s = { title: { fontSize: 13 } };', 1],
    ['admin/a.tsx', "export const s = { 'fontSize': 13 };", 1],
    ['admin/a.tsx', 'export const s = (big: boolean) => ({ fontSize: big ? 20 : 16 });', 2],
    ['admin/a.tsx', 'export const s = (n?: number) => ({ fontSize: n ?? 15 });', 1],
    ['admin/a.tsx', 'declare const TypeScale: { body: 14 };\nexport const s = { fontSize: TypeScale.body };', 0],
    ['admin/a.tsx', 'export const s = (size: number) => ({ fontSize: size * 0.38, lineHeight: 20 });', 0],
    ['employee/a.tsx', "export const c = '#FFF';", 1],
    ['employee/a.tsx', "export const c = ['#1a1a1a80', '#ef4444'];", 2],
    ['employee/a.tsx', 'export const b = (w: number) => `${w}px solid #e0e0e0`;', 1],
    ['employee/a.tsx', 'export const e = () => <View style={{ borderColor: "#e0e0e0" }} />;', 1],
    ['employee/a.tsx', "export const t = ['&#123;', 'Step #2', 'rgba(0,0,0,0.5)'];", 0],
    ['ui/a.tsx', "export const c = '#000';", 1],
    ['ui/tokens.ts', "export const c = { white: '#ffffff', size: { fontSize: 13 } };", 0],
    ['ui/theme.tsx', "export const c = '#ffffff';", 0],
    ['admin/a.test.tsx', "export const s = { fontSize: 13, color: '#ffffff' };", 0],
    ['admin/testing/a.ts', "export const c = '#ffffff';", 0],
    ['web/mapPage.ts', "export const c = '#ffffff';", 0],
    ['backend/functions/a.ts', "export const c = '#ffffff';", 0],
  ];
  for (const [file, code, refused] of cases) {
    it(`${file}: ${code}`, async () => {
      const found = await refusals(file, code);
      // The count is per value, not per property: big ? 20 : 16 gives 2, one for each branch,
      // while size * 0.38 gives 0 because a product is not a literal size.
      assert.equal(found.length, refused, found.join('\n'));
    });
  }
});
