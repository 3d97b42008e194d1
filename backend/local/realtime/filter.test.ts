/*
 * Runs the parser and the matcher together: filter strings go through parseFilter, and the
 * resulting conditions are matched against one shared row using a small column-to-type map. The
 * remaining tests cover a missing row, refused input and the unescaping of quoted values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FilterError, matches, parseFilter } from './filter.ts';

const types: Record<string, string> = { id: 'int8', n: 'numeric', name: 'text', ok: 'bool', at: 'timestamptz', u: 'uuid', day: 'date' };
/**
 * The values make text comparison and typed comparison disagree: the comma in name needs quoting
 * in a filter, and u is upper case while its filter is lower case. The gone column is null and has
 * no entry in the type map.
 */
const row = { id: 7, n: 1.5, name: 'a,b', ok: true, at: '2024-05-01T10:00:00+00:00', u: 'ABCDEF00-0000-0000-0000-000000000001', day: '2024-05-01', gone: null };

test('filters match rows as the column type compares', () => {
  const cases: [string, boolean][] = [
    ['id=eq.7', true],
    ['id=eq.07', true],
    ['id=eq.8', false],
    ['id=neq.8', true],
    ['id=lt.10', true],
    ['id=lt.7', false],
    ['id=lte.7', true],
    ['id=gt.6', true],
    ['id=gte.8', false],
    ['id=eq.x', false],
    ['n=gt.1.25', true],
    ['id=in.(1,7,9)', true],
    ['id=in.(1,2)', false],
    ['id=not.in.(1,2)', true],
    ['id=not.eq.7', false],
    ['name=eq."a,b"', true],
    ['name=in.("a,b",c)', true],
    ['name=eq.a', false],
    ['name=lt.b', true],
    ['ok=eq.true', true],
    ['ok=eq.f', false],
    ['ok=is.true', true],
    ['at=eq.2024-05-01T12:00:00+02:00', true],
    ['at=gt.2024-05-01T09:59:59Z', true],
    ['day=lt.2024-05-02', true],
    ['u=eq.abcdef00-0000-0000-0000-000000000001', true],
    ['gone=is.null', true],
    ['gone=not.is.null', false],
    ['id=is.not_null', true],
    ['gone=eq.1', false],
    ['gone=neq.1', false],
    ['gone=not.eq.1', false],
    ['gone=not.in.(1)', false],
    ['missing=eq.1', false],
    ['name=like.a*', true],
    ['name=like.A%', false],
    ['name=ilike.A%', true],
    ['name=like.a_b', true],
    ['id=gt.1,id=lt.5', false],
    ['id=gt.1,id=lt.8', true],
    ['gone=isdistinct.1', true],
    ['id=isdistinct.7', false],
    ['id=isdistinct.8', true],
    ['', true],
  ];
  for (const [filter, want] of cases) {
    // An empty filter stands for no conditions here, because parseFilter would see one empty part
    // and throw.
    assert.equal(matches(filter === '' ? [] : parseFilter(filter), row, (c) => types[c]), want, filter);
  }
});

test('a DELETE without an old row matches no filter', () => {
  assert.equal(matches(parseFilter('id=eq.7'), null, () => 'int8'), false);
});

test('malformed or unsupported filters are refused', () => {
  // The last two entries exceed limits instead of breaking syntax: over 4000 characters, and 21
  // conditions where 20 are allowed.
  const bad = [
    'id',
    '=eq.1',
    'id=eq',
    'id=match.^a',
    'id=eq."1',
    'id=in.1,2',
    'id=in.(1,2',
    'id=is.maybe',
    'i"d=eq.1',
    'id;drop=eq.1',
    'id=eq.a"b',
    'x'.repeat(5000) + '=eq.1',
    Array.from({ length: 21 }, (_, i) => `id=eq.${i}`).join(','),
  ];
  for (const f of bad) assert.throws(() => parseFilter(f), FilterError, f.slice(0, 40));
});

test('quoted values keep escaped quotes and backslashes as data', () => {
  // After JavaScript unescaping, the filter holds \" and \\ inside the quotes, and its comma does
  // not start a second condition.
  assert.deepEqual(parseFilter('name=eq."say \\"hi\\", \\\\ ok"'), [{ column: 'name', op: 'eq', negate: false, value: 'say "hi", \\ ok' }]);
  assert.deepEqual(parseFilter('name=in.("(x)",y)')[0].value, ['(x)', 'y']);
});
