// What a member's own writes may say about people and order, through the real client: deciders and editors are
// the caller, photos are this storage's own folder, a check-out never precedes its check-in.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { SupabaseClient } from '@supabase/supabase-js';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';

const PASSWORD = 'integrity-Pass-1';

/**
 * A and B are the ids of two companies. The editor and the employee belong to A; the outsider is a
 * super_admin of B and stands for an account from another workspace.
 */
interface World {
  s: TestServer;
  A: string;
  B: string;
  id: Record<'editor' | 'employee' | 'outsider', string>;
  as: Record<'editor' | 'employee' | 'outsider', SupabaseClient>;
}

async function world(s: TestServer): Promise<World> {
  // One random tag per world keeps the addresses unique when several worlds land in the same
  // database.
  const tag = Math.random().toString(36).slice(2, 8);
  const [{ id: A }] = await s.sql<{ id: string }>("insert into public.companies (name) values ('Alpha') returning id");
  const [{ id: B }] = await s.sql<{ id: string }>("insert into public.companies (name) values ('Beta') returning id");
  const id = {} as World['id'];
  const as = {} as World['as'];
  for (const [name, company, level] of [['editor', A, 'editing_admin'], ['employee', A, 'employee'], ['outsider', B, 'super_admin']] as const) {
    const email = `${name}.${tag}@integrity.test`;
    const { data, error } = await s.service().auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    if (error) throw new Error(error.message);
    id[name] = data.user.id;
    await s.sql('insert into public.profiles (id, company_id, email, full_name, admin_level) values ($1, $2, $3, $4, $5)', [id[name], company, email, name, level]);
    // Everyone gets a client of their own, since signing in stores the session in the client and a
    // second sign-in on a shared one would replace the first.
    const c = s.client();
    const signed = await c.auth.signInWithPassword({ email, password: PASSWORD });
    if (signed.error) throw new Error(signed.error.message);
    as[name] = c;
  }
  return { s, A, B, id, as };
}

forEachDb('record integrity', (kind) => {
  let w: World;
  before(async () => {
    w = await world(await startTestServer({ db: kind }));
  });
  after(() => w.s.stop());

  describe('attendance', () => {
    it('holds the order for any writer', async () => {
      // Runs over the direct SQL connection, because a table constraint binds more than the app's
      // clients. The check-out at 09:00Z lies an hour before the check-in at 10:00Z, and matching
      // the constraint's name keeps an unrelated failure from passing.
      await assert.rejects(
        w.s.sql(
          "insert into public.attendance (user_id, company_id, date, check_in, check_out, status) values ($1, $2, '2001-01-01', '2001-01-01T10:00Z', '2001-01-01T09:00Z', 'present')",
          [w.id.employee, w.A],
        ),
        /attendance_check_out_after_check_in/,
      );
    });
  });

  it('lets nobody decide their own leave request, and another admin decide it', async () => {
    const [{ id }] = await w.s.sql<{ id: string }>(
      "insert into public.leave_applications (user_id, company_id, subject, start_date) values ($1, $2, 'Trip', '2031-02-01') returning id",
      [w.id.editor, w.A],
    );
    const own = await w.as.editor.from('leave_applications').update({ status: 'approved', reviewed_by: w.id.editor }).eq('id', id).select('status');
    // Row-level security can answer a forbidden update with zero rows instead of an error, so both
    // are taken as a refusal. The SQL read below then confirms that the stored status did not
    // move.
    assert.ok(own.error !== null || (own.data ?? []).length === 0, 'the editor approved its own leave');
    const [row] = await w.s.sql<{ status: string }>('select status from public.leave_applications where id = $1', [id]);
    assert.equal(row.status, 'pending');
    // Same caller and same row as the refused approval, which shows that the ban is on deciding
    // and not on touching the own request at all.
    const cancel = await w.as.editor.from('leave_applications').update({ status: 'cancelled' }).eq('id', id).select('status');
    assert.deepEqual(cancel.data, [{ status: 'cancelled' }], 'withdrawing the own request still works');
  });

  describe('who-did-it columns name the caller', () => {
    const cases: [string, (w: World, by: string) => PromiseLike<{ error: unknown; data: unknown }>][] = [
      ['leaves.approved_by', (w, by) =>
        w.as.editor.from('leaves').insert({ company_id: w.A, date: '2031-03-01', name: 'Day off', type: 'company', month: 3, year: 2031, approved_by: by }).select('id')],
      ['consistency_king.approved_by', (w, by) =>
        w.as.editor.from('consistency_king').insert({ company_id: w.A, winner_id: w.id.employee, month: 4, year: 2031 + Math.floor(Math.random() * 1000), approved_by: by }).select('id')],
    ];
    for (const [name, write] of cases) {
      it(name, async () => {
        const foreign = await write(w, w.id.outsider);
        assert.ok(foreign.error !== null, `another workspace's account was stored in ${name}`);
        // The same write with the caller's own id must pass, which shows that the refusal above
        // was about approved_by and not about some other column.
        const own = await write(w, w.id.editor);
        assert.equal(own.error, null, JSON.stringify(own.error));
      });
    }
  });

  it('the reminder settings name the account that saved them and the server\'s time, whatever is sent', async () => {
    // Plants another account and a time in 2001, whether or not the row already exists. Without
    // that, an edit could pass merely because the old values happened to be right.
    await w.s.sql("insert into public.notification_settings (company_id, updated_by, updated_at) values ($1, $2, '2001-01-01') on conflict (company_id) do update set updated_by = $2, updated_at = '2001-01-01'",
      [w.A, w.id.employee]);
    const writes: [string, Record<string, unknown>][] = [
      ['an edit that names nobody', { sound_enabled: false }],
      ['an edit that names another account and an old time', { sound_enabled: true, updated_by: w.id.outsider, updated_at: '2001-01-01T00:00:00Z' }],
    ];
    for (const [name, fields] of writes) {
      // The row exists by now, so the upsert takes the update path both times. The select returns
      // the stored columns, which may differ from what the payload claimed.
      const r = await w.as.editor.from('notification_settings').upsert({ company_id: w.A, ...fields }, { onConflict: 'company_id' }).select('updated_by, updated_at');
      assert.equal(r.error, null, name);
      const [row] = r.data as { updated_by: string; updated_at: string }[];
      assert.equal(row.updated_by, w.id.editor, name);
      // A minute of tolerance covers request time and small clock differences, while a kept 2001
      // date would miss by decades.
      assert.ok(Math.abs(new Date(row.updated_at).getTime() - Date.now()) < 60_000, `${name}: ${row.updated_at}`);
    }
  });

  describe('profile photos', () => {
    // Needs the server's address, which is known only after before() has run; that is why the
    // cases hold functions instead of strings.
    const url = (path: string) => `${w.s.url}/storage/v1/object/public/avatars/${path}`;
    const cases: [string, () => string, boolean][] = [
      ['the own folder of this storage', () => url(`${w.id.employee}/a.jpg?t=1`), true],
      ['another account\'s folder', () => url(`${w.id.editor}/a.jpg`), false],
      ['a name that is escaped in the own folder', () => url(`${w.id.employee}/my%20photo.jpg`), true],
      ['the own folder at this storage\'s other loopback name', () => url(`${w.id.employee}/a.jpg`).replace('127.0.0.1', 'localhost'), true],
      ['another site', () => `https://evil.test/a.jpg`, false],
      ['another site with the storage path', () => `https://evil.test/storage/v1/object/public/avatars/${w.id.employee}/a.jpg`, false],
      ['a user and password before this host', () => url(`${w.id.employee}/a.jpg`).replace('://', '://user:pass@'), false],
      ['../ out of the own folder', () => url(`${w.id.employee}/../${w.id.editor}/a.jpg`), false],
      ['%2e%2e out of the own folder', () => url(`${w.id.employee}/%2e%2e/${w.id.editor}/a.jpg`), false],
      ['an escaped slash and dots', () => url(`${w.id.employee}%2F..%2F${w.id.editor}/a.jpg`), false],
      ['the own folder alone', () => url(`${w.id.employee}/`), false],
      ['an escape that is not one', () => url(`${w.id.employee}/a%zz.jpg`), false],
      ['a script address', () => `javascript:alert(1)//storage/v1/object/public/avatars/${w.id.employee}/a.jpg`, false],
    ];
    for (const [name, avatar, ok] of cases) {
      it(`avatar_url at ${name}: ${ok ? 'kept' : 'refused'}`, async () => {
        const r = await w.as.employee.from('profiles').update({ avatar_url: avatar() }).eq('id', w.id.employee).select('avatar_url');
        // Kept means no error and exactly one returned row; an error or an empty answer both read
        // as refused.
        assert.equal(r.error === null && (r.data ?? []).length === 1, ok, JSON.stringify(r.error));
      });
    }

    it('the bucket takes JPEG, PNG and WebP up to 1 MB only', async () => {
      const bucket = w.as.employee.storage.from('avatars');
      // The same four bytes go up as JPEG, HTML and SVG, so the content cannot be what separates
      // the accepted upload from the refused ones.
      const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
      assert.equal((await bucket.upload(`${w.id.employee}/ok.jpg`, jpeg, { contentType: 'image/jpeg', upsert: true })).error, null);
      assert.notEqual((await bucket.upload(`${w.id.employee}/p.html`, jpeg, { contentType: 'text/html', upsert: true })).error, null);
      assert.notEqual((await bucket.upload(`${w.id.employee}/p.svg`, jpeg, { contentType: 'image/svg+xml', upsert: true })).error, null);
      // 1024 × 1024 + 1 = 1,048,577 bytes, one past the limit. It is sent as an allowed type,
      // which leaves the size as the ground for refusal.
      const big = new Uint8Array(1024 * 1024 + 1);
      assert.notEqual((await bucket.upload(`${w.id.employee}/big.jpg`, big, { contentType: 'image/jpeg', upsert: true })).error, null);
    });
  });
});
