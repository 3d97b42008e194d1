// /auth/v1 in the hosted auth service's dialect: password and refresh grants, PKCE, recovery links, the user, admin.
import type { Hono } from 'hono';
import type { Deps } from './types.ts';
import { mountAdmin } from './auth/admin.ts';
import { mountGrants } from './auth/grants.ts';
import { reply } from './auth/http.ts';
import { mountRecovery } from './auth/recovery.ts';
import { authContext } from './auth/sessions.ts';
import { mountUser } from './auth/user.ts';

export type { IssuedSession } from './auth/sessions.ts';

/**
 * One context is built from deps and handed to every mount function, so the grant, user, recovery
 * and admin routes all work from the same settings and admin check.
 */
export function mountAuth(app: Hono, deps: Deps): void {
  const ctx = authContext(deps);
  mountGrants(app, ctx);
  mountUser(app, ctx);
  mountRecovery(app, ctx);

  // Fixed answer with no database read and no admin check: email is the one external method
  // switched on, and disable_signup tells clients that accounts are not self-service.
  app.get('/auth/v1/settings', (c) =>
    reply(c, {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: true,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );
  app.get('/auth/v1/health', (c) => reply(c, { version: 'local', name: 'auth', description: 'local auth service' }));

  mountAdmin(app, ctx);
}
