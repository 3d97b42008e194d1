// A minimal SMTP submission client (EHLO, STARTTLS, AUTH PLAIN/LOGIN, one message) over node:net and node:tls.
import net from 'node:net';
import tls from 'node:tls';
import { randomUUID } from 'node:crypto';

export interface SmtpTarget {
  host: string;
  port: number;
  secure: boolean; // smtps: TLS from the first byte
  user?: string;
  pass?: string;
  from: string;
  /** For tests against a local relay with a self-made certificate. */
  rejectUnauthorized?: boolean;
}

export interface SmtpMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** smtp://user:pass@host:587 (STARTTLS when offered), smtps://host:465; ?from=addr sets the sender. */
export function parseSmtpUrl(url: string, fallbackFrom: string): SmtpTarget {
  const u = new URL(url);
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:') throw new Error('SMTP_URL must start with smtp:// or smtps://');
  const secure = u.protocol === 'smtps:';
  return {
    host: u.hostname.replace(/^\[|\]$/g, ''),
    port: u.port ? Number(u.port) : secure ? 465 : 587,
    secure,
    user: u.username ? decodeURIComponent(u.username) : undefined,
    pass: u.password ? decodeURIComponent(u.password) : undefined,
    from: u.searchParams.get('from') || fallbackFrom,
    rejectUnauthorized: u.searchParams.get('tls_reject_unauthorized') !== 'false',
  };
}

const ADDRESS = /^[^\s<>@",;:\\]+@[^\s<>@",;:\\]+$/;

function encodeHeader(value: string): string {
   
  if (/^[\x20-\x7e]*$/.test(value)) return value;
  return `=?UTF-8?B?${Buffer.from(value, 'utf8').toString('base64')}?=`;
}

function base64Lines(text: string): string {
  return (Buffer.from(text, 'utf8').toString('base64').match(/.{1,76}/g) ?? ['']).join('\r\n');
}

export function buildMessage(from: string, m: SmtpMessage, now = new Date()): string {
  const domain = from.split('@')[1] ?? 'localhost';
  const head = [
    `From: ${from}`,
    `To: ${m.to}`,
    `Subject: ${encodeHeader(m.subject)}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomUUID()}@${domain}>`,
    'MIME-Version: 1.0',
  ];
  const part = (type: string, body: string) =>
    [`Content-Type: ${type}; charset=utf-8`, 'Content-Transfer-Encoding: base64', '', base64Lines(body)].join('\r\n');
  if (!m.html) return [...head, part('text/plain', m.text)].join('\r\n');
  const boundary = `b-${randomUUID()}`;
  return [
    ...head,
    `Content-Type: multipart/alternative; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    part('text/plain', m.text),
    `--${boundary}`,
    part('text/html', m.html),
    `--${boundary}--`,
  ].join('\r\n');
}

class Reader {
  private buffer = '';
  private waiters: ((line: string) => void)[] = [];
  private lines: string[] = [];
  private failure: Error | null = null;
  private failWaiters: ((e: Error) => void)[] = [];

  feed(chunk: string) {
    this.buffer += chunk;
    let i: number;
    while ((i = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, i).replace(/\r$/, '');
      this.buffer = this.buffer.slice(i + 1);
      const w = this.waiters.shift();
      if (w) {
        this.failWaiters.shift();
        w(line);
      } else this.lines.push(line);
    }
  }

  fail(e: Error) {
    this.failure = e;
    for (const f of this.failWaiters.splice(0)) f(e);
    this.waiters = [];
  }

  line(): Promise<string> {
    const ready = this.lines.shift();
    if (ready !== undefined) return Promise.resolve(ready);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiters.push(resolve);
      this.failWaiters.push(reject);
    });
  }

  /** One (possibly multi-line) reply: code and the text lines. */
  async reply(): Promise<{ code: number; lines: string[] }> {
    const lines: string[] = [];
    for (;;) {
      const line = await this.line();
      lines.push(line.slice(4));
      if (line[3] !== '-') return { code: Number(line.slice(0, 3)), lines };
    }
  }
}

/** Sends one message; rejects with an error that names the failing step (never the credentials). */
export async function sendSmtp(target: SmtpTarget, m: SmtpMessage, timeoutMs = 15000): Promise<void> {
  for (const a of [target.from, m.to]) if (!ADDRESS.test(a)) throw new Error('invalid mail address');
  if (/[\r\n]/.test(m.subject)) throw new Error('invalid mail subject');
  let socket: net.Socket = target.secure
    ? tls.connect({ host: target.host, port: target.port, servername: target.host, rejectUnauthorized: target.rejectUnauthorized })
    : net.connect({ host: target.host, port: target.port });
  let reader = new Reader();
  const attach = (s: net.Socket, r: Reader) => {
    s.setEncoding('utf8');
    s.on('data', (d: string) => r.feed(d));
    s.on('error', (e) => r.fail(new Error(`SMTP connection failed: ${e.message}`)));
    s.on('close', () => r.fail(new Error('SMTP connection closed')));
  };
  attach(socket, reader);
  const timer = setTimeout(() => {
    reader.fail(new Error('SMTP timed out'));
    socket.destroy();
  }, timeoutMs);
  const write = (line: string) => socket.write(line + '\r\n');
  const expect = async (step: string, ok: (code: number) => boolean) => {
    const r = await reader.reply();
    if (!ok(r.code)) throw new Error(`SMTP ${step} refused: ${r.code} ${r.lines.join(' ').slice(0, 200)}`);
    return r;
  };
  try {
    await expect('greeting', (c) => c === 220);
    const hostname = 'localhost';
    write(`EHLO ${hostname}`);
    let ehlo = await expect('EHLO', (c) => c === 250);
    if (!target.secure && ehlo.lines.some((l) => /^STARTTLS\b/i.test(l))) {
      write('STARTTLS');
      await expect('STARTTLS', (c) => c === 220);
      socket.removeAllListeners('data');
      socket.removeAllListeners('close');
      socket.removeAllListeners('error');
      socket = tls.connect({ socket, servername: target.host, rejectUnauthorized: target.rejectUnauthorized });
      reader = new Reader();
      attach(socket, reader);
      await new Promise<void>((resolve, reject) => {
        socket.once('secureConnect', () => resolve());
        socket.once('error', reject);
      });
      write(`EHLO ${hostname}`);
      ehlo = await expect('EHLO', (c) => c === 250);
    }
    if (target.user !== undefined) {
      const encrypted = socket instanceof tls.TLSSocket;
      if (!encrypted && !/^(localhost|127(\.\d{1,3}){3}|::1)$/i.test(target.host))
        throw new Error('SMTP server offers no TLS: the credentials are not sent in clear');
      const auth = ehlo.lines.find((l) => /^AUTH\b/i.test(l)) ?? '';
      if (/\bPLAIN\b/i.test(auth) || !/\bLOGIN\b/i.test(auth)) {
        write(`AUTH PLAIN ${Buffer.from(`\0${target.user}\0${target.pass ?? ''}`).toString('base64')}`);
        await expect('AUTH', (c) => c === 235);
      } else {
        write('AUTH LOGIN');
        await expect('AUTH', (c) => c === 334);
        write(Buffer.from(target.user).toString('base64'));
        await expect('AUTH', (c) => c === 334);
        write(Buffer.from(target.pass ?? '').toString('base64'));
        await expect('AUTH', (c) => c === 235);
      }
    }
    write(`MAIL FROM:<${target.from}>`);
    await expect('MAIL FROM', (c) => c === 250);
    write(`RCPT TO:<${m.to}>`);
    await expect('RCPT TO', (c) => c === 250 || c === 251);
    write('DATA');
    await expect('DATA', (c) => c === 354);
    const body = buildMessage(target.from, m).replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..');
    write(`${body}\r\n.`);
    await expect('message', (c) => c === 250);
    write('QUIT');
    await reader.reply().catch(() => undefined);
  } finally {
    clearTimeout(timer);
    socket.destroy();
  }
}
