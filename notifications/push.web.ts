// The web build loads this file in place of push.ts: a browser gets no push notifications, and says so.
import { setStatus, WEB_REASON } from './pushStatus';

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

export async function registerForPush(): Promise<void> {
  setStatus({ state: 'unsupported', reason: WEB_REASON });
}
