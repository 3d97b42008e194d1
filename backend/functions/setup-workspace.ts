// Checks the e-mailed code, then creates the workspace with its owner's account and profile.
import { createWorkspace } from './accounts.ts';
import { adminClient, email, HttpError, rawText, readBody, respond, text } from './http.ts';
import { takeCode } from './signup-code.ts';
import type { FunctionHandler } from './types.ts';

export const setupWorkspace: FunctionHandler = (request, context) =>
  respond(async () => {
    const body = await readBody(request);
    const fields = {
      email: email(body),
      password: rawText(body, 'password'),
      companyName: text(body, 'companyName', { required: true, max: 200 }),
      industry: text(body, 'industry', { max: 100 }),
      location: text(body, 'location', { max: 200 }),
      fullName: text(body, 'fullName', { required: true, max: 200 }),
      phone: text(body, 'phone', { max: 50 }),
    };
    const otp = text(body, 'otp', { required: true, max: 6 });
    if (!/^\d{6}$/.test(otp)) throw new HttpError(400, 'Enter the 6-digit code');
    if (fields.password.length < 8) throw new HttpError(400, 'Password must be at least 8 characters');
    const admin = adminClient(context.env);
    const release = await takeCode(admin, context.env, fields.email, otp);
    try {
      const { companyId } = await createWorkspace(admin, fields, { defaultShift: false });
      return { companyId };
    } catch (err) {
      await release();
      throw err;
    }
  });
