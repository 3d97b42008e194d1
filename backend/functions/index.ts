// The registry of server functions, table hooks and schedules that a host serves.
import { createEmployee } from './create-employee.ts';
import { deleteEmployee } from './delete-employee.ts';
import { eodAiSummary } from './eod-ai-summary.ts';
import { notificationPush, shiftReminders } from './push-senders.ts';
import { resolveLogin } from './resolve-login.ts';
import { sendSignupOtp } from './send-signup-otp.ts';
import { setupWorkspace } from './setup-workspace.ts';
import { superAdminOps } from './super-admin-ops.ts';
import type { FunctionHandler, Schedule, TableHook } from './types.ts';
import { verifyFace } from './verify-face.ts';

export const functions: Record<string, FunctionHandler> = {
  'resolve-login': resolveLogin,
  'send-signup-otp': sendSignupOtp,
  'setup-workspace': setupWorkspace,
  'verify-face': verifyFace,
  'create-employee': createEmployee,
  'delete-employee': deleteEmployee,
  'eod-ai-summary': eodAiSummary,
  'super-admin-ops': superAdminOps,
  // Called by the host only (service role); any other caller is refused.
  'notification-push': notificationPush,
  'shift-reminders': shiftReminders,
};

export const hooks: TableHook[] = [{ table: 'notifications', events: ['INSERT'], function: 'notification-push' }];

export const schedules: Schedule[] = [{ everySeconds: 60, function: 'shift-reminders' }];
