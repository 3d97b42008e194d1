/** What a backend call answers with when it fails: a message and, from the database, a code. */
export interface BackendError {
  message?: string | null;
  code?: string | null;
}

/** The failure's own message when it is an error object with a non-empty message, else the fallback. */
export function messageOf(failure: unknown, fallback: string): string {
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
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
