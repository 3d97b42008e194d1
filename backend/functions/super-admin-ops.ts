// Platform operator acts: create or delete a workspace, delete any account.
import { createWorkspace, deleteAccount, deleteWorkspace } from './accounts.ts';
import {
  adminClient,
  callerId,
  email,
  HttpError,
  id,
  isOperator,
  must,
  rawText,
  readBody,
  respond,
  text,
  type Body,
  type AdminClient,
} from './http.ts';
import type { FunctionHandler } from './types.ts';

export const NOT_OPERATOR = 'Only platform operators can do this.';
export const SELF_DELETE = 'You cannot delete your own account.';

type Act = (admin: AdminClient, body: Body, callerId: string) => Promise<unknown>;

const acts: Record<string, Act> = {
  'create-workspace': async (admin, body) => {
    const fields = {
      companyName: text(body, 'companyName', { required: true, max: 200 }),
      industry: text(body, 'industry', { max: 100 }),
      location: text(body, 'location', { max: 200 }),
      fullName: text(body, 'fullName', { required: true, max: 200 }),
      email: email(body),
      phone: text(body, 'phone', { max: 50 }),
      password: rawText(body, 'password'),
    };
    if (fields.password.length < 6) throw new HttpError(400, 'Password must be at least 6 characters');
    return createWorkspace(admin, fields, { defaultShift: true });
  },
  'delete-workspace': async (admin, body, caller) => {
    const companyId = id(body, 'companyId');
    const company = must(await admin.from('companies').select('id').eq('id', companyId).maybeSingle());
    if (!company) throw new HttpError(404, 'Workspace not found');
    // The workspace's accounts go with it: an operator holding one of them would delete itself.
    const own = must(await admin.from('profiles').select('id').eq('id', caller).eq('company_id', companyId).maybeSingle());
    if (own) throw new HttpError(400, SELF_DELETE);
    await deleteWorkspace(admin, companyId);
    return { deleted: true };
  },
  'delete-employee': async (admin, body, caller) => {
    const employeeId = id(body, 'employeeId');
    if (employeeId === caller) throw new HttpError(400, SELF_DELETE);
    const profile = must(await admin.from('profiles').select('id').eq('id', employeeId).maybeSingle());
    if (!profile) throw new HttpError(404, 'Account not found');
    await deleteAccount(admin, employeeId);
    return { deleted: true };
  },
};

export const superAdminOps: FunctionHandler = (request, context) =>
  respond(async () => {
    const userId = callerId(context);
    const body = await readBody(request);
    const admin = adminClient(context.env);
    // Only a super_admins row makes an operator; a workspace's own "super_admin" level does not.
    if (!(await isOperator(admin, userId))) throw new HttpError(403, NOT_OPERATOR);
    const action = typeof body.action === 'string' ? body.action : '';
    if (!action) throw new HttpError(400, 'Missing field: action');
    const act = Object.hasOwn(acts, action) ? acts[action] : undefined;
    if (!act) throw new HttpError(400, `Unknown action: ${action.slice(0, 40)}`);
    return act(admin, body, userId);
  });
