// Shared shapes of the local stand-in's modules. Each module exports `mountX(app, deps)` on one Hono app.
export type Role = 'anon' | 'authenticated' | 'service_role';
export type Claims = Record<string, unknown> & { role: Role; sub?: string; exp?: number };

/** One statement runner inside a transaction: values are always bound parameters. */
export interface Query {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], opts?: QueryOptions): Promise<{ rows: T[]; rowCount: number }>;
}

export interface QueryOptions {
  /** A name that stands for this very SQL text everywhere in the process: the connection prepares it once and reuses its plan. */
  prepareAs?: string;
}

export interface Db {
  kind: 'pglite' | 'postgres';
  /** Runs fn in one transaction with request.jwt.claims and the role set locally; claims null means anon. */
  withClaims<T>(claims: Claims | null, fn: (q: Query) => Promise<T>, opts?: ClaimsOptions): Promise<T>;
  /** Runs fn in one transaction as the owner (bypasses row rules). */
  admin<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /** Called after commit with the payload of each pg_notify on the channel. */
  /** onResync: called after a lost listening connection is back, since notifications may have been missed meanwhile. */
  listen(channel: string, cb: (payload: string) => void, onResync?: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface ClaimsOptions {
  readOnly?: boolean;
  /** Each statement of the transaction is cancelled after this long (0 or absent: no limit). */
  timeoutMs?: number;
  /**
   * Aborted once nobody waits for the answer (the client has gone): work not yet begun is dropped, a statement running
   * on PostgreSQL is cancelled, and no further statement starts.
   */
  signal?: AbortSignal;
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
  auth?: Partial<AuthSettings>; // defaults in auth/settings.ts; tests lower bcryptCost
  /** A REST statement is cancelled after this long (STATEMENT_TIMEOUT_MS, 8000). */
  statementTimeoutMs?: number;
}

/** Limits and lifetimes of the auth service. */
export interface AuthSettings {
  bcryptCost: number; // 10; 4 is allowed for tests
  accessTokenSeconds: number; // 3600
  refreshReuseSeconds: number; // a rotated refresh token still works this long (racing refreshes)
  recoverySeconds: number; // life of a recovery link
  flowStateSeconds: number; // life of a PKCE code after the link was opened
  emailIntervalSeconds: number; // minimum gap between two recovery e-mails to one account
  minPasswordLength: number;
  accountAttempts: number; // wrong passwords per account within attemptWindowSeconds before a lock-out
  addressAttempts: number; // wrong passwords per client address within attemptWindowSeconds before a lock-out
  attemptWindowSeconds: number;
  lockSeconds: number;
  recoverPerAddressPerHour: number;
  /** Trust X-Forwarded-For for the client address (only behind a proxy that sets it). */
  trustProxy: boolean;
}

export interface Outbox {
  mail(to: string, subject: string, text: string, html?: string): Promise<void>;
  push(messages: { to: string; title: string; body: string; data?: Record<string, unknown> }[]): Promise<void>;
}

export interface Deps {
  db: Db;
  keys: Keys;
  config: Config;
  outbox: Outbox;
  /** Verifies a bearer token (HS256, exp); throws on a bad one. */
  verify(token: string): Promise<Claims>;
}

