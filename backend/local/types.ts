// Shared shapes of the local stand-in's modules. Each module exports `mountX(app, deps)` on one Hono app.
import type { Hono } from 'hono';

export type Role = 'anon' | 'authenticated' | 'service_role';
export type Claims = Record<string, unknown> & { role: Role; sub?: string; exp?: number };

/** One statement runner inside a transaction: values are always bound parameters. */
export interface Query {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[]; rowCount: number }>;
}

export interface Db {
  kind: 'pglite' | 'postgres';
  /** Runs fn in one transaction with request.jwt.claims and the role set locally; claims null means anon. */
  withClaims<T>(claims: Claims | null, fn: (q: Query) => Promise<T>): Promise<T>;
  /** Runs fn in one transaction as the owner (bypasses row rules). */
  admin<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** Called after commit with the payload of each pg_notify on the channel. */
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface Keys {
  jwtSecret: Uint8Array;
  anonKey: string;
  serviceKey: string;
}

export interface Config {
  port: number;
  dataDir: string | null; // null: in memory (tests)
  siteUrl: string; // default redirect for auth e-mails
  redirectAllowList: string[]; // prefixes; a redirect_to outside it falls back to siteUrl
  local: boolean; // enables /__dev endpoints
  passcodeSuffix: string;
  smtpUrl?: string;
  pushUrl?: string;
  env: Record<string, string | undefined>; // further settings handed to server functions
}

export interface Outbox {
  mail(to: string, subject: string, text: string, html?: string): Promise<void>;
  push(messages: Array<{ to: string; title: string; body: string; data?: Record<string, unknown> }>): Promise<void>;
}

export interface Deps {
  db: Db;
  keys: Keys;
  config: Config;
  outbox: Outbox;
  /** Verifies a bearer token (HS256, exp); throws on a bad one. */
  verify(token: string): Promise<Claims>;
}

export type Mount = (app: Hono, deps: Deps) => void | Promise<void>;
