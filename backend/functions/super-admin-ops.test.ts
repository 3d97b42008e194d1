// "super-admin-ops" over HTTP as the operator console calls it, on the demo data: only a super_admins row opens it,
// a deleted workspace leaves nothing behind, and an operator never deletes itself.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { forEachDb, startTestServer, type TestServer } from '../local/testing.ts';
import { seed } from '../seed/index.ts';
import { NOT_OPERATOR, SELF_DELETE } from './super-admin-ops.ts';

type Actor = 'operator' | 'owner' | 'editor' | 'viewer' | 'employee';

forEachDb('super-admin-ops', (kind) => {
  describe('on the demo data', () => {
    let server: TestServer;
    const tokens = {} as Record<Actor, string>;
    let ids: Record<Actor | 'ivy', string>;
    let bluefin: string;

    const call = async (body: Record<string, string>, token: string) => {
      const res = await fetch(`${server.url}/functions/v1/super-admin-ops`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: server.anonKey, authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
    };
    const count = async (sql: string, params: unknown[] = []) =>
      Number((await server.sql<{ n: number }>(`select count(*)::int as n ${sql}`, params))[0].n);

    before(async () => {
      server = await startTestServer({ db: kind });
      const demo = await seed(server.deps);
      const u = demo.users;
      bluefin = demo.companies.bluefin;
      ids = {
        operator: u.operator,
        owner: u['northwind.owner'],
        editor: u['northwind.editor'],
        viewer: u['northwind.viewer'],
        employee: u['northwind.arjun'],
        ivy: u['bluefin.ivy'],
      };
      for (const actor of ['operator', 'owner', 'editor', 'viewer', 'employee'] as const) tokens[actor] = await server.token(ids[actor]);
    });
    after(() => server?.stop());

    it('refuses every act to workspace owners, admins and employees, and changes nothing', async () => {
      const name = `Refused ${randomUUID().slice(0, 6)}`;
      const acts: Record<string, string>[] = [
        { action: 'create-workspace', companyName: name, industry: '', location: '', fullName: 'X', email: `${randomUUID().slice(0, 6)}@x.test`, phone: '', password: 'sixsix' },
        { action: 'delete-workspace', companyId: bluefin },
        { action: 'delete-employee', employeeId: ids.ivy },
      ];
      const letThrough: string[] = [];
      for (const actor of ['owner', 'editor', 'viewer', 'employee'] as const) {
        for (const body of acts) {
          const r = await call(body, tokens[actor]);
          if (r.status !== 403 || r.body.error !== NOT_OPERATOR) letThrough.push(`${actor} ${body.action}: ${r.status}`);
        }
      }
      assert.deepEqual(letThrough, []);
      assert.equal(await count('from public.companies where name = $1', [name]), 0);
      assert.equal(await count('from public.companies where id = $1', [bluefin]), 1);
      assert.equal(await count('from public.profiles where id = $1', [ids.ivy]), 1);
    });

    it('deletes a workspace with every account, row and stored photo of it', async () => {
      const email = `owner-${randomUUID().slice(0, 6)}@gone.test`;
      const made = await call(
        { action: 'create-workspace', companyName: 'Gone Co', industry: 'Retail', location: '', fullName: 'Gail', email, phone: '', password: 'sixsix' },
        tokens.operator,
      );
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const companyId = String(made.body.companyId);
      const ownerId = String(made.body.userId);
      // 1,200 members: more than one read's answer
      await server.sql(`insert into auth.users (id, email) select gen_random_uuid(), 'm' || j || '-' || $1 from generate_series(1, 1200) j`, [email]);
      await server.sql(`insert into public.profiles (id, company_id, email) select id, $1, email from auth.users where email like 'm%-' || $2`, [companyId, email]);
      const [member] = await server.sql<{ id: string }>(`select id::text from auth.users where email = $1`, [`m1-${email}`]);
      await server.sql(`insert into public.attendance (user_id, company_id, date, status) values ($1, $2, current_date, 'present')`, [member.id, companyId]);
      await server.sql(`insert into public.notifications (user_id, company_id, title, body) values ($1, $2, 't', 'b')`, [member.id, companyId]);
      for (const id of [ownerId, member.id]) {
        const own = server.client(await server.token(id));
        const upload = await own.storage.from('avatars').upload(`${id}/avatar-1.jpg`, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
        assert.equal(upload.error, null);
      }

      const gone = await call({ action: 'delete-workspace', companyId }, tokens.operator);
      assert.deepEqual([gone.status, gone.body], [200, { deleted: true }]);

      const tables = await server.sql<{ t: string }>(
        `select table_name as t from information_schema.columns where table_schema = 'public' and column_name = 'company_id'`,
      );
      const left: string[] = [];
      for (const { t } of tables) if (await count(`from public.${t} where company_id = $1`, [companyId])) left.push(t);
      if (await count('from public.companies where id = $1', [companyId])) left.push('companies');
      if (await count(`from auth.users where email = $1 or email like 'm%-' || $1`, [email])) left.push('auth.users');
      if (await count(`from storage.objects where name like $1 or name like $2`, [`${ownerId}/%`, `${member.id}/%`])) left.push('photos');
      assert.deepEqual(left, []);
    });

    it('never deletes the calling operator, alone or with a workspace it belongs to', async () => {
      const self = await call({ action: 'delete-employee', employeeId: ids.operator }, tokens.operator);
      assert.deepEqual([self.status, self.body.error], [400, SELF_DELETE]);

      const [{ id: home }] = await server.sql<{ id: string }>(`insert into public.companies (name) values ('Home') returning id::text`);
      await server.sql(`insert into public.profiles (id, company_id, email) values ($1, $2, 'operator@home.test')`, [ids.operator, home]);
      const withIt = await call({ action: 'delete-workspace', companyId: home }, tokens.operator);
      assert.deepEqual([withIt.status, withIt.body.error], [400, SELF_DELETE]);
      assert.equal(await count('from public.companies where id = $1', [home]), 1);
      assert.equal(await count('from auth.users where id = $1', [ids.operator]), 1);
    });
  });
});
