// A backend that answers the real client's HTTP requests in tests, from a handler that each test writes.
import type { KeyValueStorage } from '../keyValueStorage';
import { AUTH_STORAGE_KEY } from '../supabase';

export const TEST_URL = 'http://backend.test';
export const TEST_ANON_KEY = 'anon-key';
export const TEST_SUFFIX = 'Qz#7';

export interface FakeRequest {
  method: string;
  url: URL;
  /** The path below the base address, e.g. "/rest/v1/profiles". */
  path: string;
  headers: Headers;
  body: unknown;
}

/** `json` is sent as JSON, `text` as it stands; `fail` makes the request get no reply at all. */
export interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
  fail?: Error;
}

/** May answer later, to hold a request open while a test looks at what else runs. */
export type FakeHandler = (request: FakeRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;

// The realtime client needs a WebSocket class to exist; tests never open a socket.
class ClosedSocket {
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSING = 2;
  static CLOSED = 3;
  readyState = 0;
  constructor(readonly url: string) {}
  send() {}
  close() {}
}

/** Points the build settings at the fake and routes every fetch to the handler; unanswered requests get a 404. */
export function installFakeBackend(handler: FakeHandler): { requests: FakeRequest[]; setHandler(next: FakeHandler): void } {
  process.env.EXPO_PUBLIC_SUPABASE_URL = TEST_URL;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = TEST_ANON_KEY;
  process.env.EXPO_PUBLIC_PASSCODE_SUFFIX = TEST_SUFFIX;
  (globalThis as { WebSocket?: unknown }).WebSocket ??= ClosedSocket;

  let current = handler;
  const requests: FakeRequest[] = [];
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const raw = typeof init?.body === 'string' ? init.body : undefined;
    let body: unknown = raw;
    try {
      body = raw === undefined ? undefined : JSON.parse(raw);
    } catch {
      // A body that is not JSON is kept as text.
    }
    const request: FakeRequest = {
      method: init?.method ?? 'GET',
      url,
      path: url.pathname,
      headers: new Headers(init?.headers),
      body,
    };
    requests.push(request);
    const reply = (await current(request)) ?? { status: 404, json: { message: `no fake route for ${request.path}` } };
    if (reply.fail) throw reply.fail;
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const status = reply.status ?? 200;
    const bodyless = status === 204 || status === 205 || status === 304;
    return new Response(bodyless ? null : text, { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return {
    requests,
    setHandler(next) {
      current = next;
    },
  };
}

/** Rows of a table read, shaped as the REST layer sends them for a list or for a single-row read. */
export function tableReply(request: FakeRequest, rows: unknown[]): FakeReply {
  if (!(request.headers.get('accept') ?? '').includes('vnd.pgrst.object')) return { json: rows };
  if (rows.length === 1) return { json: rows[0] };
  return {
    status: 406,
    json: { code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: null, hint: null },
  };
}

/** A REST-layer error reply. */
export function errorReply(status: number, code: string, message: string): FakeReply {
  return { status, json: { code, message, details: null, hint: null } };
}

export interface TestUser {
  id: string;
  email?: string;
  user_metadata?: Record<string, unknown>;
}

export function authUser(user: TestUser) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    app_metadata: {},
    user_metadata: user.user_metadata ?? {},
    created_at: '2025-01-01T00:00:00.000Z',
  };
}

/** Stores a signed-in state for the user, as the client would after a password sign-in. */
export function storeSession(storage: KeyValueStorage, user: TestUser): void {
  storage.setItem(
    AUTH_STORAGE_KEY,
    JSON.stringify({
      access_token: `access-${user.id}`,
      refresh_token: `refresh-${user.id}`,
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: authUser(user),
    }),
  );
}
