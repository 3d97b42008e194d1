/*
 * Checks the type generator in two ways: the committed types file must equal freshly generated
 * text, and a small schema in a temporary folder must yield the expected fragments. That schema is
 * migrated and read once during suite setup, and the pattern cases share the resulting string. The
 * last test generates from the same folder again, so the folder has to stay until the suite ends.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { generateDatabaseTypes, TYPES_FILE } from './dbTypes.ts';

describe('database types', () => {
  it('the committed file is what the schema makes (run `npm run db:types` after a schema change)', async () => {
    // The comparison is exact, so a change in the generator's spacing or order fails here just as
    // a schema change does.
    assert.equal(await readFile(TYPES_FILE, 'utf8'), await generateDatabaseTypes());
  });

  describe('what a schema becomes', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tolvandry-types-'));
    after(() => rm(dir, { recursive: true, force: true }));
    // The label `it''s shut` goes through two quoting rules: SQL's doubled quote is read back as
    // `it's shut`, then written to TypeScript as `'it\'s shut'`.
    await writeFile(
      path.join(dir, '001.sql'),
      `create type public.mood as enum ('calm', 'busy');
       create table public.rooms (id uuid primary key default gen_random_uuid(), name text not null, seats int[],
         state text not null check (state in ('open', 'it''s shut')), note text check (length(note) < 10));
       create table public.desks (
         id bigint generated always as identity primary key,
         room_id uuid not null unique references public.rooms (id),
         mood public.mood not null default 'calm',
         meta jsonb,
         label text generated always as ('desk ' || id::text) stored);
       create view public.room_names as select name from public.rooms;
       create function public.count_desks(p_room uuid, p_min int default 0) returns integer language sql as 'select 1';
       create function public.rooms_of(p_name text) returns setof public.rooms language sql as 'select * from public.rooms';
       create function public.ping() returns void language sql as 'select';`,
    );
    const text = await generateDatabaseTypes(dir);

    // Patterns that expect neighbouring properties rely on columns being sorted by name: in
    // `desks`, `id` comes directly before `label`, though the table declares them first and last.
    const cases: [string, RegExp][] = [
      ['a nullable column is null in a row and optional on insert', /seats: number\[\] \| null;[\s\S]*Insert: \{[\s\S]*seats\?: number\[\] \| null;/],
      ['a column with a default is optional on insert', /Insert: \{\s*id\?: string;\s*name: string;/],
      ['an identity or generated column cannot be written', /Insert: \{\s*id\?: never;\s*label\?: never;/],
      ['an enum column reads as the enum', /mood: Database\['public'\]\['Enums'\]\['mood'\];/],
      ['the enum lists its labels', /mood: 'calm' \| 'busy';/],
      ['a json column reads as Json', /meta: Json \| null;/],
      ['a check listing the values types the column as their union', /state: 'open' \| 'it\\'s shut';/],
      ['any other check leaves the type alone', /note: string \| null;/],
      ['a unique foreign key is one to one', /foreignKeyName: 'desks_room_id_fkey';\s*columns: \['room_id'\];\s*isOneToOne: true;\s*referencedRelation: 'rooms';/],
      ['a view has a row and no writes', /Views: \{\s*room_names: \{\s*Row: \{\s*name: string \| null;\s*\};\s*Relationships: \[\];/],
      ['an argument with a default is optional', /count_desks: \{\s*Args: \{\s*p_room: string;\s*p_min\?: number;\s*\};\s*Returns: number;/],
      ['a set of rows returns the table rows', /Returns: Database\['public'\]\['Tables'\]\['rooms'\]\['Row'\]\[\];/],
      ['no arguments and no result', /ping: \{\s*Args: never;\s*Returns: undefined;/],
    ];
    for (const [name, pattern] of cases) it(name, () => assert.match(text, pattern));

    it('is the same text on every run', async () => {
      // This migrates a second fresh database, so row order must come from the queries' sorting
      // and not from chance.
      assert.equal(await generateDatabaseTypes(dir), text);
    });
  });
});
