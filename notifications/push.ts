// Phones load this file; the web build loads push.web.ts.
import { setPref, PREF_PUSH_TOKEN } from '../core/prefs';
import { isMissingFunction, messageOf } from '../core/errors';
import { supabase } from '../core/supabase';
import { prepareNotifications, REMINDER_COLOR } from './channels';
import { isPhysicalDevice, pushProjectId } from './deviceFacts';
import { pushToken } from './localNotifications';
import {
  BLOCKED_REASON,
  EMULATOR_REASON,
  FIREBASE_REASON,
  NO_PROJECT_REASON,
  SERVER_MISSING_REASON,
  setStatus,
} from './pushStatus';

export {
  usePushStatus,
  getPushStatus,
  BLOCKED_REASON,
  EMULATOR_REASON,
  FIREBASE_REASON,
  NO_PROJECT_REASON,
  SERVER_MISSING_REASON,
  WEB_REASON,
  type PushStatus,
  type PushState,
} from './pushStatus';
export { unregisterPushToken } from './pushToken';

export const REGISTER_FAILED = 'Could not register this phone for reminders.';

/** Registers this device's push token for the signed-in account. Every outcome goes to the status; it never raises. */
export async function registerForPush(): Promise<void> {
  if (!isPhysicalDevice()) {
    setStatus({ state: 'unsupported', reason: EMULATOR_REASON });
    return;
  }
  try {
    if (!(await prepareNotifications(REMINDER_COLOR))) {
      setStatus({ state: 'error', reason: BLOCKED_REASON });
      return;
    }
    const projectId = pushProjectId();
    if (!projectId) {
      setStatus({ state: 'error', reason: NO_PROJECT_REASON });
      return;
    }
    const token = await pushToken(projectId);
    const { error } = await supabase.rpc('register_push_token', { p_token: token, p_platform: 'android' });
    if (error) {
      setStatus({ state: 'error', reason: isMissingFunction(error) ? SERVER_MISSING_REASON : messageOf(error, REGISTER_FAILED) });
      return;
    }
    setPref(PREF_PUSH_TOKEN, token);
    setStatus({ state: 'registered' });
  } catch (failure) {
    // eslint-disable-next-line no-restricted-syntax -- the text is read for the push service's name, shown only mapped
    const message = failure instanceof Error ? failure.message : String(failure);
    setStatus({ state: 'error', reason: /firebase|fcm|google/i.test(message) ? FIREBASE_REASON : messageOf(failure, message || REGISTER_FAILED) });
  }
}
