import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { forEachDb, startTestServer, type TestServer } from './testing.ts';
import { objectNameFromRaw } from './storage.ts';

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/services');
let seq = 0;

async function account(ts: TestServer) {
  const email = `store-${process.pid}-${++seq}@tolvandry.test`;
  const { data } = await ts.service().auth.admin.createUser({ email, password: 'secret-1234', email_confirm: true });
  const c = ts.client();
  const { data: s, error } = await c.auth.signInWithPassword({ email, password: 'secret-1234' });
  assert.equal(error, null);
  return { id: data.user!.id, client: c, token: s.session!.access_token };
}

const bytes = (s: string) => new TextEncoder().encode(s);

/** An HTTP request whose path goes out exactly as written (fetch would resolve dot segments first). */
function rawRequest(base: string, method: string, rawPath: string, headers: Record<string, string>, body: string) {
  const u = new URL(base);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, method, path: rawPath, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

forEachDb('storage', (kind) => {
  let ts: TestServer;
  before(async () => {
    ts = await startTestServer({ db: kind, schemaDir: FIXTURE });
  });
  after(() => ts.stop());

  describe('upload', () => {
    it('stores raw and multipart bodies, refuses a second upload without upsert, replaces with it', async () => {
      const a = await account(ts);
      const bucket = a.client.storage.from('avatars');
      const raw = await bucket.upload(`${a.id}/face.png`, bytes('raw-1'), { contentType: 'image/png' });
      assert.equal(raw.error, null);
      assert.deepEqual([raw.data?.path, raw.data?.fullPath], [`${a.id}/face.png`, `avatars/${a.id}/face.png`]);

      const blob = await bucket.upload(`${a.id}/note.txt`, new Blob(['from a blob'], { type: 'text/plain' }));
      assert.equal(blob.error, null);

      const again = await bucket.upload(`${a.id}/face.png`, bytes('raw-2'), { contentType: 'image/png' });
      assert.equal((again.error as { statusCode?: string } | null)?.statusCode, '409');

      const replaced = await bucket.upload(`${a.id}/face.png`, bytes('raw-3'), { contentType: 'image/png', upsert: true });
      assert.equal(replaced.error, null);
      assert.equal(replaced.data?.id, raw.data?.id);

      const dl = await bucket.download(`${a.id}/face.png`);
      assert.equal(await dl.data?.text(), 'raw-3');
      const note = await bucket.download(`${a.id}/note.txt`);
      assert.equal(await note.data?.text(), 'from a blob');
      assert.equal(note.data?.type, 'text/plain');
    });

    it('writes the object row under the caller: another folder and the anon key are refused', async () => {
      const a = await account(ts);
      const b = await account(ts);
      const cases = [
        { who: 'another account', client: a.client, path: `${b.id}/x.png`, status: '403' },
        { who: 'the anon key', client: ts.client(), path: `${a.id}/x.png`, status: '403' },
      ];
      for (const c of cases) {
        const { error } = await c.client.storage.from('avatars').upload(c.path, bytes('x'), { contentType: 'image/png' });
        assert.equal((error as { statusCode?: string } | null)?.statusCode, c.status, c.who);
        assert.equal(error?.message, 'new row violates row-level security policy', c.who);
      }
      const rows = await ts.sql('select 1 from storage.objects where name = any($1)', [[`${b.id}/x.png`, `${a.id}/x.png`]]);
      assert.equal(rows.length, 0);
    });
  });

  describe('list, read and remove', () => {
    it('lists a folder with its sub-folders, names relative to the prefix, sorted and paged', async () => {
      const a = await account(ts);
      const bucket = a.client.storage.from('papers');
      for (const name of ['b.txt', 'a.txt', 'sub/c.txt', 'sub/deeper/d.txt', 'c.txt']) {
        assert.equal((await bucket.upload(`${a.id}/${name}`, bytes(name), { contentType: 'text/plain' })).error, null);
      }
      const { data, error } = await bucket.list(a.id);
      assert.equal(error, null);
      assert.deepEqual(
        data?.map((e) => [e.name, e.id === null]),
        [
          ['a.txt', false],
          ['b.txt', false],
          ['c.txt', false],
          ['sub', true],
        ],
      );
      const file = data?.find((e) => e.name === 'a.txt');
      assert.equal(file?.metadata?.size, 5);
      assert.equal(file?.metadata?.mimetype, 'text/plain');

      const desc = await bucket.list(`${a.id}/`, { limit: 2, offset: 1, sortBy: { column: 'name', order: 'desc' } });
      assert.deepEqual(desc.data?.map((e) => e.name), ['c.txt', 'b.txt']);
      const sub = await bucket.list(`${a.id}/sub`);
      assert.deepEqual(sub.data?.map((e) => e.name), ['c.txt', 'deeper']);
      const search = await bucket.list(a.id, { search: 'B' });
      assert.deepEqual(search.data?.map((e) => e.name), ['b.txt']);

      // another account's rules show it nothing of this folder
      const b = await account(ts);
      assert.deepEqual((await b.client.storage.from('papers').list(a.id)).data, []);
    });

    it('serves public objects by their public address, and private buckets only to readers', async () => {
      const a = await account(ts);
      await a.client.storage.from('avatars').upload(`${a.id}/pic one.png`, bytes('png-bytes'), { contentType: 'image/png' });
      const url = a.client.storage.from('avatars').getPublicUrl(`${a.id}/pic one.png`).data.publicUrl;
      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.equal(res.headers.get('cache-control'), 'max-age=3600');
      assert.equal(await res.text(), 'png-bytes');

      await a.client.storage.from('papers').upload(`${a.id}/secret.txt`, bytes('secret'), { contentType: 'text/plain' });
      const pub = await fetch(a.client.storage.from('papers').getPublicUrl(`${a.id}/secret.txt`).data.publicUrl);
      assert.equal(pub.status, 400);
      assert.equal(((await pub.json()) as { statusCode: string }).statusCode, '404');
      const b = await account(ts);
      const other = await b.client.storage.from('papers').download(`${a.id}/secret.txt`);
      assert.ok(other.error);
      assert.equal(await (await a.client.storage.from('papers').download(`${a.id}/secret.txt`)).data?.text(), 'secret');
    });

    it('removes only what the caller may delete and answers the removed rows', async () => {
      const a = await account(ts);
      const b = await account(ts);
      const bucket = a.client.storage.from('papers');
      await bucket.upload(`${a.id}/1.txt`, bytes('1'), { contentType: 'text/plain' });
      await bucket.upload(`${a.id}/2.txt`, bytes('2'), { contentType: 'text/plain' });
      await b.client.storage.from('papers').upload(`${b.id}/3.txt`, bytes('3'), { contentType: 'text/plain' });

      const { data, error } = await bucket.remove([`${a.id}/1.txt`, `${b.id}/3.txt`, `${a.id}/missing.txt`]);
      assert.equal(error, null);
      assert.deepEqual(data?.map((o) => o.name), [`${a.id}/1.txt`]);
      assert.deepEqual((await bucket.list(a.id)).data?.map((e) => e.name), ['2.txt']);
      assert.equal((await b.client.storage.from('papers').list(b.id)).data?.length, 1);
      assert.ok((await bucket.download(`${a.id}/1.txt`)).error);
    });
  });

  describe('bad input', () => {
    it('refuses path tricks in object names with a clear 400', async () => {
      const a = await account(ts);
      const headers = { apikey: ts.anonKey, authorization: `Bearer ${a.token}`, 'content-type': 'text/plain' };
      // [raw path tail, refused by our own check with a body] — the HTTP layer already refuses encoded dot segments and
      // raw backslashes with a bare 400, and resolves literal dot segments before routing (the name then stays the caller's).
      const tricks: [string, boolean][] = [
        [`${a.id}/%2e%2e/${a.id}/x.txt`, false],
        [`${a.id}/a\\b.txt`, false],
        [`${a.id}/..%2Fx.txt`, true],
        [`${a.id}/a%5Cb.txt`, true],
        [`${a.id}/a%00b.txt`, true],
        [`${a.id}/a%0Ab.txt`, true],
        [`${a.id}//x.txt`, true],
        [`${a.id}/%E0%A4%A.txt`, true],
      ];
      for (const [t, ours] of tricks) {
        const res = await rawRequest(ts.url, 'POST', `/storage/v1/object/avatars/${t}`, headers, 'x');
        assert.equal(res.status, 400, `${t} ${res.status} ${res.body}`);
        if (!ours) continue;
        const body = JSON.parse(res.body) as { statusCode: string; error: string; message: string };
        assert.equal(body.error, 'InvalidKey', t);
        assert.match(body.message, /^Invalid key: /, t);
      }
      for (const prefixes of [['/etc/passwd'], [`${a.id}/../x`], [`${a.id}\\x`]]) {
        const res = await fetch(`${ts.url}/storage/v1/object/avatars`, {
          method: 'DELETE',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ prefixes }),
        });
        assert.equal(res.status, 400, prefixes[0]);
      }
      const stored = await ts.sql<{ name: string }>("select name from storage.objects where name like '%x.txt'");
      assert.deepEqual(stored, []);
    });

    it('serves only images and plain text inline; HTML, SVG and scripts come as downloads', async () => {
      const a = await account(ts);
      const cases: [string, string, string][] = [
        ['pic.png', 'image/png', 'image/png'],
        ['page.html', 'text/html', 'application/octet-stream'],
        ['draw.svg', 'image/svg+xml', 'application/octet-stream'],
        ['run.js', 'application/javascript', 'application/octet-stream'],
      ];
      for (const [file, type, served] of cases) {
        const up = await a.client.storage.from('avatars').upload(`${a.id}/${file}`, bytes('<script>alert(1)</script>'), { contentType: type });
        assert.equal(up.error, null, file);
        const res = await fetch(a.client.storage.from('avatars').getPublicUrl(`${a.id}/${file}`).data.publicUrl);
        assert.equal(res.status, 200, file);
        assert.equal(res.headers.get('content-type'), served, file);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
        assert.match(res.headers.get('content-security-policy') ?? '', /sandbox/);
        if (served !== type) assert.match(res.headers.get('content-disposition') ?? '', /^attachment/, file);
      }
    });

    it('answers routes it does not serve with 501 or 404 and a clear message', async () => {
      const a = await account(ts);
      const auth = { Authorization: `Bearer ${a.token}`, apikey: ts.anonKey, 'Content-Type': 'application/json' };
      const cases: [string, string, number][] = [
        ['GET', '/storage/v1/bucket', 501],
        ['GET', '/storage/v1/bucket/avatars', 501],
        ['POST', `/storage/v1/object/sign/avatars/${a.id}/x.png`, 501],
        ['POST', '/storage/v1/object/move', 501],
        ['POST', '/storage/v1/object/copy', 501],
        ['GET', '/storage/v1/nothing/here', 404],
      ];
      for (const [method, p, status] of cases) {
        const res = await fetch(`${ts.url}${p}`, { method, headers: auth, body: method === 'POST' ? '{}' : undefined });
        const body = (await res.json()) as { statusCode: string; message: string };
        assert.equal(res.status, status, `${method} ${p}: ${body.message}`);
        assert.equal(body.statusCode, String(status));
      }
      const signed = await a.client.storage.from('avatars').createSignedUrl(`${a.id}/x.png`, 60);
      assert.match(signed.error?.message ?? '', /does not serve/);
    });

    it('refuses an unknown bucket and a forged token', async () => {
      const a = await account(ts);
      const unknown = await a.client.storage.from('nope').upload(`${a.id}/x.txt`, bytes('x'));
      assert.equal((unknown.error as { statusCode?: string } | null)?.statusCode, '404');
      const forged = ts.client(a.token.slice(0, -3) + 'abc');
      const res = await forged.storage.from('avatars').upload(`${a.id}/x.txt`, bytes('x'));
      assert.equal((res.error as { statusCode?: string } | null)?.statusCode, '403');
    });

    describe('a body past the bucket limit', () => {
      const LIMIT = 1024 * 1024;
      const OFFERED = 50 * 1024 * 1024;
      before(() => ts.sql(`insert into storage.buckets (id, name, public, file_size_limit) values ('small', 'small', true, $1) on conflict do nothing`, [LIMIT]));

      /** Sends up to OFFERED bytes, declared or chunked, and stops once the reply comes: how much went before it. */
      const offer = (type: string, declared: boolean) =>
        new Promise<{ status: number; body: string; sent: number }>((resolve, reject) => {
          const u = new URL(ts.url);
          const headers: Record<string, string> = { apikey: ts.anonKey, 'content-type': type, ...(declared ? { 'content-length': String(OFFERED) } : {}) };
          const chunk = Buffer.alloc(64 * 1024);
          let sent = 0;
          let answered = false;
          const req = http.request({ host: u.hostname, port: u.port, method: 'POST', path: '/storage/v1/object/small/big.png', headers }, (res) => {
            answered = true;
            const at = sent;
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => (resolve({ status: res.statusCode ?? 0, body: text, sent: at }), req.destroy()));
          });
          req.on('error', (e) => (answered ? undefined : reject(e)));
          const pump = () => {
            while (!answered && sent < OFFERED) {
              sent += chunk.byteLength;
              if (!req.write(chunk)) return void req.once('drain', pump);
            }
            if (!answered) req.end();
          };
          pump();
        });

      const cases: [string, boolean][] = [
        ['image/png', true],
        ['image/png', false],
        ['multipart/form-data; boundary=x', true],
        ['multipart/form-data; boundary=x', false],
      ];
      for (const [type, declared] of cases) {
        it(`is refused before it is all sent (${type}, ${declared ? 'declared length' : 'chunked'})`, async () => {
          const { status, body, sent } = await offer(type, declared);
          assert.equal(status, 400, body);
          assert.deepEqual([JSON.parse(body).statusCode, JSON.parse(body).error], ['413', 'EntityTooLarge']);
          assert.ok(sent < OFFERED / 4, `${sent} of ${OFFERED} bytes went before the reply`);
        });
      }
    });
  });
});

describe('object names', () => {
  it('accepts ordinary names, spaces and unicode', () => {
    assert.equal(objectNameFromRaw('u1/pic%20one.png'), 'u1/pic one.png');
    assert.equal(objectNameFromRaw('u1/%C3%A5r/b.txt'), 'u1/år/b.txt');
  });
});
