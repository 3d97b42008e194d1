/** What a backend call answers with when it fails: a message and, from the database, a code. */
export interface BackendError {
  message?: string | null;
  code?: string | null;
}

// Every failure text a person sees goes through messageOf: plain sentences pass, anything technical becomes the
// caller's fallback (or the connection text) and its detail goes to the console only.

/** What a failure that never reached the server says. */
export const CONNECTION_FAILED = "Couldn't reach the server. Check the connection and try again.";
/** The fallback of a request whose failure says nothing a person can use. */
export const REQUEST_FAILED = 'Request failed. Please try again.';

/** The texts of a request that got no answer: browsers, React Native, Node and the auth client word it differently. */
const NO_CONNECTION =
  /failed to fetch|network request failed|fetch failed|^(typeerror: )?load failed$|networkerror when|econnrefused|econnreset|enotfound|socket hang up/i;
/** The wording of the database, the REST layer, parsers and the script engine; the schema's own sentences never match. */
const TECHNICAL =
  /violates|permission denied (for|to) |row-level security|duplicate key|does not exist|schema cache|syntax|unexpected token|json|null value in|value too long|canceling statement|could not serialize|\bjwt\b|deadlock|is not a function|cannot read propert|undefined|\bpgrst\d*/i;
/** Error classes of the script engine and the clients whose messages are technical whatever they say. */
const TECHNICAL_CLASSES = ['TypeError', 'ReferenceError', 'SyntaxError', 'RangeError', 'AuthSessionMissingError', 'AuthUnknownError'];
const CONNECTION_CLASSES = ['AuthRetryableFetchError', 'FunctionsFetchError'];

type FailureFields = { message?: unknown; name?: unknown; code?: unknown };

/**
 * The text to show for a failure: its own message when that is a plain sentence, CONNECTION_FAILED when the server
 * could not be reached, else the fallback. The technical detail of a failure shown as the fallback goes to the console.
 */
export function messageOf(failure: unknown, fallback: string): string {
  if (!failure || typeof failure !== 'object' || !('message' in failure)) return fallback;
  const f = failure as FailureFields;
  const message = typeof f.message === 'string' ? f.message.trim() : '';
  if (message === '') return fallback;
  const name = typeof f.name === 'string' ? f.name : '';
  if (NO_CONNECTION.test(message) || CONNECTION_CLASSES.includes(name)) {
    console.warn('Request failed without an answer:', message);
    return CONNECTION_FAILED;
  }
  if (TECHNICAL.test(message) || TECHNICAL_CLASSES.includes(name)) {
    console.warn('Failure shown as its fallback:', name || 'error', typeof f.code === 'string' ? f.code : '', message);
    return fallback;
  }
  return typeof f.message === 'string' ? f.message : fallback;
}

const textOf = (error: BackendError) => (typeof error.message === 'string' ? error.message : '');

/**
 * True only when the server lacks the table itself: Postgres "42P01", the REST layer's "PGRST205", or their texts.
 * A refusal by the row rules or a missing column names the table too, and must show its own message instead.
 */
export function isMissingRelation(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  if (error.code === '42P01' || error.code === 'PGRST205') return true;
  const message = textOf(error);
  return /relation .* does not exist/i.test(message) || /could not find the table .* in the schema cache/i.test(message);
}

/**
 * True only when the server lacks the remote procedure: the REST layer's "PGRST202", or the texts of a missing function.
 * Postgres's "42883" alone is not enough: an unknown operator inside a present procedure raises it too.
 */
export function isMissingFunction(error: BackendError | null | undefined): boolean {
  if (!error) return false;
  if (error.code === 'PGRST202') return true;
  const message = textOf(error);
  return /function .* does not exist/i.test(message) || /could not find the function .* in the schema cache/i.test(message);
}

/** True only for Postgres's missing-column code "42703" whose message names one of `columns`. */
export function isMissingColumn(error: BackendError | null | undefined, columns: readonly string[]): boolean {
  if (!error || error.code !== '42703') return false;
  const message = textOf(error);
  return columns.some((column) => new RegExp(`\\b${column}\\b`).test(message));
}
