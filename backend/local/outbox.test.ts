import { after, before, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { forEachDb, startTestServer, type TestServer } from './testing.ts';
import type { LocalDb } from './db.ts';
import { createOutbox, mountDev, readMail, readPush } from './outbox.ts';
import type { Config, Deps } from './types.ts';

const baseConfig: Config = {
  port: 0,
  dataDir: null,
  siteUrl: 'http://localhost:8081',
  redirectAllowList: [],
  local: true,
  passcodeSuffix: 'Qz#7',
  env: { SMTP_FROM: 'attendance@tolvandry.test' },
};

interface SmtpSession {
  commands: string[];
  data: string;
}

/** A loopback SMTP relay that records what it is sent; refuses recipients at refuse.test. */
function fakeSmtp(): Promise<{ port: number; sessions: SmtpSession[]; close(): Promise<void> }> {
  const sessions: SmtpSession[] = [];
  const server = net.createServer((socket) => {
    const s: SmtpSession = { commands: [], data: '' };
    sessions.push(s);
    let inData = false;
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let i: number;
      while ((i = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          } else s.data += line + '\r\n';
          continue;
        }
        s.commands.push(line);
        const verb = line.split(' ')[0].toUpperCase();
        if (verb === 'EHLO') socket.write('250-fake\r\n250-AUTH PLAIN LOGIN\r\n250 8BITMIME\r\n');
        else if (verb === 'AUTH') socket.write('235 ok\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') socket.write(line.includes('@refuse.test') ? '550 no such user\r\n' : '250 ok\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
        } else socket.write('500 what\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        sessions,
        close: () => new Promise<void>((r) => server.close(() => r())),
      }),
    ),
  );
}

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/services');

forEachDb('outbox', (kind) => {
  let ts: TestServer;
  let db: LocalDb;
  before(async () => {
    ts = await startTestServer({ db: kind, schemaDir: FIXTURE });
    db = ts.deps.db;
  });
  after(() => ts.stop());

  it('stores every mail and relays it over SMTP with AUTH, an encoded subject and the text intact', async () => {
    const smtp = await fakeSmtp();
    try {
      const outbox = createOutbox(db, { ...baseConfig, smtpUrl: `smtp://mailer:p%40ss@127.0.0.1:${smtp.port}` });
      await outbox.mail('Ana@Example.test', 'Zurücksetzen', 'line one\n.starts with a dot\n');
      await outbox.mail('nobody@refuse.test', 'Hello', 'text');
      await outbox.flush();

      const stored = await readMail(db);
      const ana = stored.find((m) => m.to === 'Ana@Example.test');
      const refused = stored.find((m) => m.to === 'nobody@refuse.test');
      assert.ok(ana?.sent_at && ana.error === null);
      assert.ok(refused && refused.sent_at === null && /RCPT TO refused: 550/.test(refused.error ?? ''));

      const s = smtp.sessions[0];
      assert.equal(s.commands.find((c) => c.startsWith('AUTH')), `AUTH PLAIN ${Buffer.from('\0mailer\0p@ss').toString('base64')}`);
      assert.ok(s.commands.includes('MAIL FROM:<attendance@tolvandry.test>'));
      assert.ok(s.data.includes(`Subject: =?UTF-8?B?${Buffer.from('Zurücksetzen').toString('base64')}?=`));
      const body = Buffer.from(s.data.split('\r\n\r\n')[1].replace(/\r\n/g, ''), 'base64').toString('utf8');
      assert.equal(body, 'line one\n.starts with a dot\n');
    } finally {
      await smtp.close();
    }
  });

  it('refuses header injection and bad addresses without storing anything', async () => {
    const outbox = createOutbox(db, baseConfig);
    const before = (await readMail(db)).length;
    for (const [to, subject] of [
      ['a@b.test\r\nBcc: x@y.test', 'ok'],
      ['a@b.test', 'hi\r\nBcc: x@y.test'],
      ['not-an-address', 'ok'],
    ]) {
      await assert.rejects(outbox.mail(to, subject, 'body'));
    }
    assert.equal((await readMail(db)).length, before);
  });

  it('stores every push and posts it to PUSH_URL, recording each ticket', async () => {
    const received: unknown[] = [];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        const batch = JSON.parse(body) as { to: string }[];
        received.push(...batch);
        res.setHeader('content-type', 'application/json');
        res.end(
          JSON.stringify({
            data: batch.map((m) => (m.to.includes('gone') ? { status: 'error', message: 'DeviceNotRegistered' } : { status: 'ok', id: 'x' })),
          }),
        );
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const outbox = createOutbox(db, { ...baseConfig, pushUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push` });
      await outbox.push([
        { to: 'ExponentPushToken[live]', title: 'Shift', body: 'Starts soon', data: { route: '/employee' } },
        { to: 'ExponentPushToken[gone]', title: 'Shift', body: 'Starts soon' },
      ]);
      await outbox.flush();
      assert.equal(received.length, 2);
      const rows = (await readPush(db)) as { to: string; sent_at: string | null; error: string | null; data: unknown }[];
      const live = rows.find((r) => r.to === 'ExponentPushToken[live]');
      const gone = rows.find((r) => r.to === 'ExponentPushToken[gone]');
      assert.ok(live?.sent_at);
      assert.deepEqual(live?.data, { route: '/employee' });
      assert.equal(gone?.error, 'DeviceNotRegistered');
    } finally {
      server.close();
    }
  });

  it('serves /__dev/mail only in local mode', async () => {
    const deps = (local: boolean) => ({ db, config: { ...baseConfig, local } }) as unknown as Deps;
    for (const [local, status] of [
      [true, 200],
      [false, 404],
    ] as const) {
      const app = new Hono();
      mountDev(app, deps(local));
      const res = await app.request('/__dev/mail?to=ana@example.test');
      assert.equal(res.status, status);
    }
  });
});
