import { createClient, processLock, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform } from 'react-native';

import type { Database } from '../shared/database.types';

import { backendSettings } from './buildSettings';
import { authStorage } from './storage';
import { fetchWithTimeLimit } from './timedFetch';

/** Where the signed-in state is kept in the device store; like every key of the app's own it begins with "tolvandry.". */
export const AUTH_STORAGE_KEY = 'tolvandry.auth';

/** No call of the backend client waits longer than this for its reply to begin. */
export const BACKEND_TIME_LIMIT_MS = 30_000;

/** The client as the schema types it: rows, writes and remote procedures carry the tables' own types. */
export type BackendClient = SupabaseClient<Database>;

let client: BackendClient | null = null;

function backendClient(): BackendClient {
  if (client) return client;
  const { supabaseUrl, anonKey } = backendSettings();
  client = createClient<Database>(supabaseUrl, anonKey, {
    global: { fetch: fetchWithTimeLimit(BACKEND_TIME_LIMIT_MS) },
    auth: {
      storage: authStorage,
      storageKey: AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: true,
      // The reset-password screen reads its recovery link itself.
      detectSessionInUrl: false,
      // Recovery links then carry a one-time code that only this device, holding the verifier, can exchange.
      flowType: 'pkce',
      // Browsers share tabs through their own lock; a phone app has one process.
      ...(Platform.OS === 'web' ? {} : { lock: processLock }),
    },
  });
  if (AppState.currentState !== 'active') client.auth.stopAutoRefresh();
  return client;
}

/**
 * The one backend client. It is built at its first use (at start, by the first screen): the static web render runs
 * in a Node without WebSocket, where building it would fail, and never uses it.
 */
export const supabase: BackendClient = new Proxy({} as BackendClient, {
  get(_target, prop) {
    const real = backendClient();
    const value: unknown = Reflect.get(real, prop, real);
    return typeof value === 'function' ? value.bind(real) : value;
  },
});

// Token renewal runs only in the foreground; registered once at start and never removed.
AppState.addEventListener('change', (state) => {
  if (!client) return;
  if (state === 'active') client.auth.startAutoRefresh();
  else client.auth.stopAutoRefresh();
});

/**
 * Ends the session on this device without the auth service: the way out when the service cannot be reached.
 * With the stored session gone, the client's local sign-out asks no server and still tells its listeners.
 */
export async function endSessionOnDevice(): Promise<void> {
  authStorage.removeItem(AUTH_STORAGE_KEY);
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  if (error) throw error;
}
