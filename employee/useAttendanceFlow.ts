// The Today screen's check-in and check-out flow: the state machine wired to the device, the backend and the screen's life.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { MyProfile } from '../core/profile';
import { serverClock } from '../core/serverClock';
import { supabase } from '../core/supabase';
import { cancelTodayReminder, syncShiftReminders } from '../notifications/reminderSync';
import { successHaptic } from '../ui/haptics';
import { createAttendanceBackend } from './attendanceData';
import { createAttendanceFlow, type AttendanceFlow, type FlowHooks, type FlowPorts } from './attendanceFlow';
import { confirmIdentity } from './biometrics';
import { checkAgainstOffices, getCurrentFix } from './location';

/**
 * Built once when the module loads. As the default argument it is the same object at every render,
 * so the effect that depends on `ports` does not restart.
 */
export const DEVICE_PORTS: FlowPorts = {
  backend: createAttendanceBackend(supabase),
  location: { getCurrentFix, checkAgainstOffices },
  biometrics: { confirm: confirmIdentity },
  clock: {
    now: serverClock.now,
    sync: serverClock.sync,
    setTimeout: (run, ms) => setTimeout(run, ms),
    // The port treats the handle as unknown; it is cast back only here, where the real timer was
    // made.
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  reminders: { cancelToday: cancelTodayReminder, sync: syncShiftReminders },
  haptics: { success: successHaptic },
};

/** Milliseconds from `now` to just after the next local midnight. */
export function untilNextDay(now: Date): number {
  // Date carries day 32 of January over to 1 February. Using calendar parts instead of adding 24
  // hours stays right when the clocks change. The extra second puts the timer inside the new day:
  // from 23:50:00 it is 601,000 ms.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1, 0);
  return next.getTime() - now.getTime();
}

export function useAttendanceFlow(profile: MyProfile, ports: FlowPorts = DEVICE_PORTS, hooks: FlowHooks = {}): AttendanceFlow {
  // Created once per mount, with the ports of the first render; a later profile or reloadCompany
  // reaches it through the setters below.
  const [flow] = useState(() => createAttendanceFlow(ports, profile, hooks));
  // Taken out so that a caller may pass a new `hooks` object at each render without running the
  // effect again.
  const { reloadCompany } = hooks;
  useEffect(() => {
    flow.setHooks({ reloadCompany });
  }, [flow, reloadCompany]);
  useEffect(() => {
    // Effects run in the order they are written, so after a change of user the flow has the new
    // profile before the reload below starts.
    flow.setProfile(profile);
  }, [flow, profile]);
  // Both functions are passed without their object, so they must not rely on `this`. getState must
  // return the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(flow.subscribe, flow.getState);

  useEffect(() => {
    flow.start();
    return () => flow.dispose();
  }, [flow]);

  // The row is read at mount and for every new user.
  useEffect(() => {
    // Depends on the id and not on the profile, so an edit of the same user's profile causes no
    // new read.
    flow.reload().catch(() => undefined);
  }, [flow, profile.id]);

  // Back in the foreground, and at each new day, the screen shows the row of the device's day.
  useEffect(() => {
    const { clock } = ports;
    let timer: unknown = null;
    const schedule = () => {
      // A single timer that sets its successor, with the delay worked out afresh from the clock
      // each day. The reload is not awaited, so a slow or failed read does not stop the chain.
      // `timer` holds the newest handle, the one the cleanup must clear.
      timer = clock.setTimeout(() => {
        flow.reload().catch(() => undefined);
        schedule();
      }, untilNextDay(clock.now()));
    };
    schedule();
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') flow.reload().catch(() => undefined);
    });
    return () => {
      clock.clearTimeout(timer);
      foreground.remove();
    };
  }, [flow, ports]);

  // Screens get the same object until the state changes, so it can serve as a dependency.
  return useMemo(
    () => ({
      ...state,
      reload: flow.reload,
      checkIn: flow.checkIn,
      checkOut: flow.checkOut,
      closeLocationModal: flow.closeLocationModal,
      continueOutside: flow.continueOutside,
      setCheckoutModal: flow.setCheckoutModal,
      submitCheckout: flow.submitCheckout,
      closeLatePopup: flow.closeLatePopup,
      dismissAppreciation: flow.dismissAppreciation,
      onFaceSuccess: flow.onFaceSuccess,
      chooseSelfie: flow.chooseSelfie,
      chooseFingerprint: flow.chooseFingerprint,
      retryFingerprint: flow.retryFingerprint,
      cancelIdentity: flow.cancelIdentity,
    }),
    [state, flow],
  );
}
