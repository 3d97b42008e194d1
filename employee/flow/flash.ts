// The confirmation of a stored check: a haptic and a flash that clears itself.
import type { FlowPorts } from './ports';
import type { FlowEvent, Mode } from './state';

export const FLASH_MS = 2200;

export function createFlash(ports: FlowPorts, dispatch: (event: FlowEvent) => void) {
  let timer: unknown = null;
  const clear = () => {
    if (timer != null) ports.clock.clearTimeout(timer);
  };
  return {
    show(mode: Mode) {
      try {
        ports.haptics.success();
      } catch {
        // no haptic engine
      }
      clear();
      dispatch({ type: 'flashed', mode });
      timer = ports.clock.setTimeout(() => {
        timer = null;
        dispatch({ type: 'flashEnded' });
      }, FLASH_MS);
    },
    /** Stops a flash that is showing from clearing itself later. */
    clear,
  };
}
