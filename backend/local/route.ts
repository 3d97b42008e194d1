// One error wrapper for the JSON routes of auth and storage: a known failure becomes its answer, anything else a 500.
import type { Context } from 'hono';

/** A failure a route answers with: status, code and message in the service's own error shape. */
export class RouteFail extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface RouteErrors {
  /** Names the service in the log line of an unexpected failure. */
  service: string;
  answer: (c: Context, e: RouteFail) => Response;
  /** The answer of a database error the service names itself (a rule refusal, a duplicate), or null. */
  fromDatabase?: (e: unknown) => RouteFail | null;
  unexpected: () => RouteFail;
}

export type Handler = (c: Context) => Promise<Response>;

export function routeWrapper(errors: RouteErrors): (fn: Handler) => Handler {
  return (fn) => async (c) => {
    try {
      return await fn(c);
    } catch (e) {
      if (e instanceof RouteFail) return errors.answer(c, e);
      const mapped = errors.fromDatabase?.(e);
      if (mapped) return errors.answer(c, mapped);
      // the name and code only: a message may quote the caller's input
      const code = (e as { code?: unknown })?.code;
      console.error(`${errors.service}: unexpected failure`, e instanceof Error ? e.name : typeof e, typeof code === 'string' ? code : '');
      return errors.answer(c, errors.unexpected());
    }
  };
}
