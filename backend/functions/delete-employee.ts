// A writer removes a Team member (any level but the workspace owner's) of its own workspace, with its rows and photos.
import { deleteAccount } from './accounts.ts';
import {
  adminClient,
  callerId,
  HttpError,
  id,
  loadProfile,
  readBody,
  respond,
  WRITER_LEVELS,
} from './http.ts';
import type { FunctionHandler } from './types.ts';

export const NOT_AN_EMPLOYEE = 'Employee not found';

export const deleteEmployee: FunctionHandler = (request, context) =>
  respond(async () => {
    const userId = callerId(context);
    const body = await readBody(request);
    const employeeId = id(body, 'employeeId');
    if (employeeId === userId) throw new HttpError(400, 'You cannot delete your own account.');
    const admin = adminClient(context.env);
    const target = await loadProfile(admin, employeeId);
    const caller = await loadProfile(admin, userId);
    if (!caller || !caller.company_id || !WRITER_LEVELS.includes(caller.admin_level)) {
      throw new HttpError(403, 'You do not have permission to do this.');
    }
    // The Team offers every member but a "super_admin"; an owner or an outsider answers like a missing account.
    if (!target || target.admin_level === 'super_admin' || target.company_id !== caller.company_id) {
      throw new HttpError(404, NOT_AN_EMPLOYEE);
    }
    await deleteAccount(admin, employeeId);
    return { deleted: true };
  });
