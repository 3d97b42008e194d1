// The contract between server functions and whatever hosts them (the hosted service, or backend/local).
// A handler uses only the Fetch API, the service-role client it builds from env, and the senders below.

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface PushMessage {
  to: string; // device push token
  title: string;
  body: string;
  data?: Record<string, unknown>;
  sound?: string | null;
  channelId?: string;
}

export interface FunctionEnv {
  SUPABASE_URL: string;
  SUPABASE_ANON_KEY: string;
  SUPABASE_SERVICE_ROLE_KEY: string;
  PASSCODE_SUFFIX: string;
  /** Any further settings (FACE_MATCH_THRESHOLD, SUMMARY_API_URL, ...); absent keys are undefined. */
  [key: string]: string | undefined;
}

export interface FunctionContext {
  env: FunctionEnv;
  /** The caller's verified JWT claims, or null when the bearer was the anon key or missing. */
  claims: Record<string, unknown> | null;
  /** The calling client's address, for rate limits. */
  clientAddress: string;
  mail: { send(message: MailMessage): Promise<void> };
  push: { send(messages: PushMessage[]): Promise<void> };
}

export type FunctionHandler = (request: Request, context: FunctionContext) => Promise<Response>;

/** Database webhooks and schedules the host runs: a function called with the change, or every N seconds. */
export interface TableHook {
  table: string;
  events: ('INSERT' | 'UPDATE' | 'DELETE')[];
  function: string;
}
export interface Schedule {
  everySeconds: number;
  function: string;
}
