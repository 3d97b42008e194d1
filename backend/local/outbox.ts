// Mail and push outboxes: every message is stored first, then sent on when SMTP_URL / PUSH_URL is set.
import type { Hono } from 'hono';
import type { Config, Db, Deps, Outbox } from './types.ts';
import { parseSmtpUrl, sendSmtp, type SmtpTarget } from './smtp.ts';

/**
 * What createOutbox returns; flush sits apart from Outbox because mail and push resolve before
 * delivery has finished.
 */
export interface OutboxHandle extends Outbox {
  /** Waits until every send that was started has finished (tests, shutdown). */
  flush(): Promise<void>;
}

export interface OutboxOptions {
  /**
   * Replaces the global fetch for push requests only; mail doesn't pass through it.
   */
  fetch?: typeof fetch;
  smtpTimeoutMs?: number;
}

const ADDRESS = /^[^\s<>@",;:\\]+@[^\s<>@",;:\\]+$/;
const PUSH_BATCH = 100; // the Expo push service takes at most 100 messages per request

/**
 * Text for the error column, cut to 500 characters so a long reply can't bloat the row.
 */
function failure(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).slice(0, 500);
}

export function createOutbox(db: Db, config: Config, options: OutboxOptions = {}): OutboxHandle {
  const doFetch = options.fetch ?? fetch;
  const pending = new Set<Promise<void>>();
  let smtp: SmtpTarget | null = null;
  // Parsed once, when the outbox is created. The sender falls back with ||, so an empty SMTP_FROM
  // moves on to MAIL_FROM and then to the fixed address.
  if (config.smtpUrl) smtp = parseSmtpUrl(config.smtpUrl, config.env.SMTP_FROM || config.env.MAIL_FROM || 'no-reply@localhost');

  // Holds a background send until it settles. The stored promise never rejects, so a failed send
  // causes no unhandled rejection and can't make flush throw.
  const track = (p: Promise<void>) => {
    const t = p.catch(() => undefined).finally(() => pending.delete(t));
    pending.add(t);
  };

  // Records the outcome for a set of rows: a null error stamps sent_at and clears error, a text
  // clears sent_at and stores it. The table name goes into the SQL as text, hence the two literal
  // types.
  const mark = (table: 'mail_outbox' | 'push_outbox', ids: number[], error: string | null) =>
    db.admin((q) =>
      q.query(`update local.${table} set sent_at = case when $2::text is null then now() end, error = $2 where id = any($1::bigint[])`, [
        ids,
        error,
      ]),
    );

  return {
    async mail(to, subject, text, html) {
      const address = String(to).trim();
      if (!ADDRESS.test(address)) throw new Error('invalid mail address');
      // A line break would end the Subject header and let the rest be read as further headers.
      if (/[\r\n]/.test(subject)) throw new Error('invalid mail subject');
      const { rows } = await db.admin((q) =>
        q.query<{ id: number }>(
          'insert into local.mail_outbox (recipient, subject, text_body, html_body) values ($1, $2, $3, $4) returning id',
          [address, subject, text, html ?? null],
        ),
      );
      const id = Number(rows[0].id);
      if (smtp) {
        const target = smtp;
        // Not awaited: the caller gets its answer once the row is stored, and a delivery failure
        // shows only in the row. Both outcomes are handlers of one then, so a failing update after
        // a delivered mail isn't recorded as a failed send.
        track(
          sendSmtp(target, { to: address, subject, text, html }, options.smtpTimeoutMs).then(
            () => mark('mail_outbox', [id], null).then(() => undefined),
            (e) => mark('mail_outbox', [id], failure(e)).then(() => undefined),
          ),
        );
      }
    },

    async push(messages) {
      if (messages.length === 0) return;
      // The ids come back in message order; the batches below rely on ids[i] belonging to
      // messages[i].
      const ids = await db.admin(async (q) => {
        const out: number[] = [];
        for (const m of messages) {
          const { rows } = await q.query<{ id: number }>(
            'insert into local.push_outbox (recipient, title, body, data, message) values ($1, $2, $3, $4::jsonb, $5::jsonb) returning id',
            [m.to, m.title, m.body, m.data ? JSON.stringify(m.data) : null, JSON.stringify(m)],
          );
          out.push(Number(rows[0].id));
        }
        return out;
      });
      if (!config.pushUrl) return;
      const url = config.pushUrl;
      track(
        (async () => {
          // Batches go out one after another: 250 messages make slices of 100, 100 and 50.
          for (let i = 0; i < messages.length; i += PUSH_BATCH) {
            const batch = messages.slice(i, i + PUSH_BATCH);
            const batchIds = ids.slice(i, i + PUSH_BATCH);
            try {
              const res = await doFetch(url, {
                method: 'POST',
                headers: { 'content-type': 'application/json', accept: 'application/json' },
                body: JSON.stringify(batch),
              });
              // The body may not be JSON; null then leaves the HTTP status to decide.
              const reply = (await res.json().catch(() => null)) as { data?: { status?: string; message?: string }[] } | null;
              if (!res.ok) {
                await mark('push_outbox', batchIds, `push service answered ${res.status}`);
                continue;
              }
              // Tickets are matched to rows by position, and a row without a ticket counts as
              // accepted. With ids [7, 8, 9] and tickets [ok, error], 7 and 9 are marked sent and
              // 8 gets the error text.
              const tickets = Array.isArray(reply?.data) ? reply.data : [];
              const ok = batchIds.filter((_, k) => (tickets[k]?.status ?? 'ok') === 'ok');
              if (ok.length) await mark('push_outbox', ok, null);
              for (let k = 0; k < batchIds.length; k++) {
                const t = tickets[k];
                if (t && t.status !== 'ok') await mark('push_outbox', [batchIds[k]], String(t.message ?? 'refused').slice(0, 500));
              }
            } catch (e) {
              // A failed request marks its own batch, and the loop goes on with the next one.
              await mark('push_outbox', batchIds, failure(e));
            }
          }
        })(),
      );
    },

    async flush() {
      // Loops because new sends may start during the wait; each promise removes itself before it
      // resolves, so the set shrinks.
      while (pending.size) await Promise.all([...pending]);
    },
  };
}

/**
 * A stored mail as JSON. sent_at and error both null means no outcome is recorded yet, or no SMTP
 * server is set.
 */
export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  html: string | null;
  created_at: string;
  sent_at: string | null;
  error: string | null;
}

/** The stored mail, newest last; `to` narrows to one recipient. */
export function readMail(db: Db, to?: string): Promise<OutboxMail[]> {
  // Postgres builds the whole list as one JSON text, so dates arrive as strings on any driver; no
  // rows gives '[]' rather than null.
  return db.admin(async (q) => {
    const { rows } = await q.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('id', id, 'to', recipient, 'subject', subject, 'text', text_body,
         'html', html_body, 'created_at', created_at, 'sent_at', sent_at, 'error', error) order by id), '[]')::text as j
       from local.mail_outbox where $1::text is null or lower(recipient) = lower($1)`,
      [to ?? null],
    );
    return JSON.parse(rows[0].j) as OutboxMail[];
  });
}

/**
 * Same shape as readMail, except that the recipient must match in exact case.
 */
export function readPush(db: Db, to?: string): Promise<unknown[]> {
  return db.admin(async (q) => {
    const { rows } = await q.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('id', id, 'to', recipient, 'title', title, 'body', body, 'data', data,
         'message', message, 'created_at', created_at, 'sent_at', sent_at, 'error', error) order by id), '[]')::text as j
       from local.push_outbox where $1::text is null or recipient = $1`,
      [to ?? null],
    );
    return JSON.parse(rows[0].j) as unknown[];
  });
}

/** GET /__dev/mail and /__dev/push (optional ?to=): local mode only. */
export function mountDev(app: Hono, deps: Deps): void {
  app.get('/__dev/mail', async (c) => {
    if (!deps.config.local) return c.json({ error: 'Not found' }, 404);
    // An empty ?to= becomes undefined and so lists everything instead of matching an empty
    // recipient.
    return c.json(await readMail(deps.db, c.req.query('to') || undefined));
  });
  app.get('/__dev/push', async (c) => {
    if (!deps.config.local) return c.json({ error: 'Not found' }, 404);
    return c.json(await readPush(deps.db, c.req.query('to') || undefined));
  });
}
