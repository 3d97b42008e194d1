// An editing admin of a workspace creates an employee login in that workspace and e-mails its details.
import { createAccount, EMAIL_TAKEN, emailHasAccount, withUndo } from './accounts.ts';
import {
  adminClient,
  callerId,
  email,
  HttpError,
  id,
  must,
  rawText,
  readBody,
  requireMember,
  respond,
  text,
  WRITER_LEVELS,
} from './http.ts';
import type { FunctionHandler } from './types.ts';
import { isPasscode, passcodePassword } from '../../shared/passcode.ts';

/**
 * Used by both the early lookup and the failed insert, so the caller gets the same 409 whichever
 * one finds the duplicate.
 */
export const EMPLOYEE_ID_TAKEN = 'Employee ID already exists';

/**
 * Checks the input, the caller's rights, the shift and both duplicates before anything is written,
 * then creates the account and profile as one undoable act, and sends the mail last.
 */
export const createEmployee: FunctionHandler = (request, context) =>
  respond(async () => {
    const userId = callerId(context);
    const body = await readBody(request);
    const fields = {
      email: email(body),
      pin: rawText(body, 'password', 4),
      fullName: text(body, 'fullName', { required: true, max: 200 }),
      employeeId: text(body, 'employeeId', { required: true, max: 50 }),
      role: text(body, 'role', { max: 100 }),
      phone: text(body, 'phone', { max: 50 }),
      companyId: id(body, 'companyId'),
      shiftId: id(body, 'shiftId'),
      companyName: text(body, 'companyName', { max: 200 }),
    };
    if (!isPasscode(fields.pin)) throw new HttpError(400, 'The PIN must be 4 digits');
    const admin = adminClient(context.env);
    // The workspace id comes from the body, so this check has to precede the queries and writes
    // that use it.
    await requireMember(admin, userId, fields.companyId, WRITER_LEVELS);

    // The mail names the workspace as stored, not as the body claims it.
    const company = must(
      await admin.from('companies').select('name').eq('id', fields.companyId).maybeSingle(),
    );
    // Filtering by workspace as well as id means another workspace's shift finds no row and is
    // refused with 400.
    const shift = must(
      await admin.from('shifts').select('id').eq('id', fields.shiftId).eq('company_id', fields.companyId).maybeSingle(),
    );
    if (!shift) throw new HttpError(400, 'Please select a shift');
    // The lookup covers this workspace only; the same employee ID elsewhere is no conflict here.
    const sameId = must(
      await admin
        .from('profiles')
        .select('id')
        .eq('company_id', fields.companyId)
        .eq('employee_id', fields.employeeId)
        .limit(1),
    );
    if (sameId.length > 0) throw new HttpError(409, EMPLOYEE_ID_TAKEN);
    if (await emailHasAccount(admin, fields.email)) throw new HttpError(409, EMAIL_TAKEN);

    // The account comes first because the profile takes its id. createAccount registers the
    // account's deletion with `undo`, so a throw after it removes the login again; the profile
    // insert is the last write and needs no undo step.
    const newId = await withUndo(async (undo) => {
      const accountId = await createAccount(admin, undo, {
        email: fields.email,
        password: passcodePassword(fields.pin, context.env.PASSCODE_SUFFIX),
        fullName: fields.fullName,
      });
      const inserted = await admin.from('profiles').insert({
        id: accountId,
        company_id: fields.companyId,
        full_name: fields.fullName,
        email: fields.email,
        phone: fields.phone,
        employee_id: fields.employeeId,
        role: fields.role,
        admin_level: 'employee',
        shift_id: fields.shiftId,
        must_change_password: true,
      });
      // Two admins adding the same ID at once: the unique key decides, and the loser is told so.
      if (inserted.error?.code === '23505') throw new HttpError(409, EMPLOYEE_ID_TAKEN);
      must(inserted);
      return accountId;
    });

    // Mail is sent outside withUndo: a failed send keeps the new account and is reported as
    // `emailSent: false` beside its id.
    let emailSent = false;
    try {
      const workspace = company?.name || 'your workspace';
      await context.mail.send({
        to: fields.email,
        subject: `Your Tolvandry login for ${workspace}`,
        text:
          `Hello ${fields.fullName},\n\n` +
          `An account has been created for you at ${workspace}.\n\n` +
          `Employee ID: ${fields.employeeId}\nEmail: ${fields.email}\nTemporary PIN: ${fields.pin}\n\n` +
          'Sign in to the Tolvandry app with your Employee ID or e-mail and this PIN. ' +
          'You will be asked to choose a new passcode at your first sign-in.',
      });
      emailSent = true;
    } catch {
      emailSent = false;
    }
    return { userId: newId, emailSent };
  });
