/*
 * Runs the flow's pure reducer on a prepared state and one event, then looks at the state that
 * comes back. The first table holds events that must clear the tracker of a running road; the
 * second pairs a starting state and an event with the fields expected afterwards. The starting
 * states are shared between cases, which works because the reducer builds a new object and leaves
 * its input unchanged.
 */
import type { DayRow } from '../attendanceData';
import { flowReducer, initialFlowState, type FlowEvent, type FlowState } from './state';

/**
 * The initial state has `loading` true, so it is switched off here to stand for a flow whose first
 * load is over.
 */
const idle: FlowState = { ...initialFlowState('2027-01-06'), loading: false };
// A check-in in its identity step, with the refusal of an earlier try and a late note still showing.
const running: FlowState = {
  ...idle,
  progress: { mode: 'in', step: 'biometric' },
  actionError: 'Check-in failed: offline',
  latePopup: { hours: 0, minutes: 5 },
};
/**
 * The reducer stores a row without reading it, so this open row serves for `checkedOut` too.
 */
const row: DayRow = { id: 'r1', date: '2027-01-06', check_in: '2027-01-06T09:00:00.000Z', check_out: null, status: 'present' };

describe('the flow reducer', () => {
  // A tracker left behind would keep both buttons blocked after the road is over.
  it.each<FlowEvent>([
    { type: 'locationStopped', modal: { kind: 'denied' } },
    { type: 'choiceOffered', mode: 'in' },
    { type: 'fingerprintRefused', mode: 'in', message: 'Verification was cancelled.' },
    { type: 'failed', message: 'Check-in failed: offline' },
    { type: 'suspendedShown' },
    { type: 'settled' },
    { type: 'checkedOut', row },
    { type: 'identityCancelled' },
  ])('$type ends the running road', (event) => {
    // `running` starts with a tracker, so an event that left `progress` alone would keep the
    // biometric step and fail here.
    expect(flowReducer(running, event).progress).toBeNull();
  });

  it.each<[string, FlowState, FlowEvent, Partial<FlowState>]>([
    ['a new write clears the refusal of the try before', running, { type: 'saving', mode: 'in' }, { actionError: null, progress: { mode: 'in', step: 'saving' } }],
    ["check-out's location step shows its dialog without a tracker", idle, { type: 'locating', mode: 'out' }, { progress: null, locationModal: { kind: 'verifying' } }],
    ['a check-in without a late note of its own leaves the one showing', running, { type: 'checkedIn', day: row.date, row, late: null }, { latePopup: { hours: 0, minutes: 5 } }],
    [
      'a check-out that is not early opens the report, with no early span left from before',
      { ...idle, checkoutIsEarly: true, earlyBy: { hours: 1, minutes: 15 } },
      { type: 'checkoutAsked', earlyBy: null },
      { checkoutModal: 'report', checkoutIsEarly: false, earlyBy: { hours: 0, minutes: 0 } },
    ],
    [
      'a cancel closes every identity prompt',
      { ...running, faceFor: { mode: 'in', kind: 'verify' }, faceMissing: true, choiceFor: 'in', fingerprintError: { mode: 'in', message: 'No' } },
      { type: 'identityCancelled' },
      { faceFor: null, faceMissing: false, choiceFor: null, fingerprintError: null },
    ],
  ])('%s', (_name, from, event, expected) => {
    // Only the listed fields are compared; a change to another field passes unnoticed unless its
    // case names it.
    expect(flowReducer(from, event)).toMatchObject(expected);
  });
});
