/*
 * Renders TodayDialogs over a fake flow and checks two directions: which dialog and text a given
 * flow state shows, and which flow operation a press calls. The flow reaches the component as a
 * plain prop, so a press alone moves no dialog; a test plays the flow's next state by rerendering
 * with another fake. The tick and the typed texts live in the component itself, so tests about
 * keeping or dropping them must rerender the same view instead of mounting a new one.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../ui/test-utils';
import { onPlatform } from './testing/platform';
import { SITE_SETTINGS_HINT } from './appSettings';
import type { AttendanceFlow, FlowState } from './attendanceFlow';
import { fakeFlow as makeFlow } from './testing/fakeFlow';
import { outsideText, TodayDialogs } from './TodayDialogs';

// Jest hoists this call above the imports, so the dialogs load the mock that the library ships for
// tests. The factory requires it itself because imported names are not ready at that point.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

/**
 * A row with a check-in and no check-out. The null matters: CheckoutDialogs empties its texts when
 * check_out becomes set. `as const` keeps the status a literal type instead of a plain string.
 */
const OPEN = { id: 'r1', date: '2027-01-06', check_in: '2027-01-06T09:00:00.000Z', check_out: null, status: 'present' as const };
/**
 * The open row comes before the patch, so a test can still replace it, as the saved check-out
 * below does.
 */
const fakeFlow = (patch: Partial<FlowState> = {}): AttendanceFlow => makeFlow({ attendance: OPEN, ...patch });

/**
 * The returned rerender updates the mounted tree, which keeps React state; calling show() again
 * would start with empty texts and no tick.
 */
function show(flow: AttendanceFlow) {
  const view = renderWithProviders(<TodayDialogs flow={flow} firstName="Sara" shiftStart="09:00" />);
  return { rerender: (next: AttendanceFlow) => view.rerender(<TodayDialogs flow={next} firstName="Sara" shiftStart="09:00" />) };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The backdrop may be hidden from accessibility, and the query would then skip it without this
 * option.
 */
const backdrop = () => screen.getByTestId('dialog.backdrop', { includeHiddenElements: true });
/**
 * The strict comparison also turns an absent accessibilityState into false, so such a button
 * counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('outside office range', () => {
  // `as const` keeps kind and mode literal, so the object fits the 'outside' case of the modal
  // union.
  const outside = { kind: 'outside', mode: 'in', office: 'Head Office', distance: 5012, coords: { latitude: 1, longitude: 2 } } as const;

  it.each([
    ['Head Office', 240, 'in', 'Head Office · 240m away. You need to be at the office to check in.'],
    ['', 75, 'out', '75m away. You need to be at the office to check out.'],
  ] as const)('names %j at %dm for a check-%s', (office, distance, mode, text) => {
    // With an empty office the name and its " · " separator both go, so the text starts at the
    // distance.
    expect(outsideText(office, distance, mode)).toBe(text);
  });

  it('goes on only once ticked, and a cancelled dialog comes back unticked', () => {
    const flow = fakeFlow({ locationModal: outside });
    const view = show(flow);
    expect(disabled('Continue')).toBe(true);
    fireEvent.press(screen.getByTestId('today.outsideTick'));
    expect(disabled('Continue')).toBe(false);
    fireEvent.press(button('Cancel'));
    expect(flow.closeLocationModal).toHaveBeenCalled();
    // LocationDialogs stays mounted while its dialog is hidden, so the tick would still be set on
    // reopening had Cancel not cleared it.
    view.rerender(fakeFlow({ locationModal: null }));
    const again = fakeFlow({ locationModal: outside });
    view.rerender(again);
    expect(disabled('Continue')).toBe(true);
    fireEvent.press(screen.getByTestId('today.outsideTick'));
    fireEvent.press(button('Continue'));
    // The mock belongs to the second fake; the first one was replaced by the rerender.
    expect(again.continueOutside).toHaveBeenCalled();
  });
});

describe('early checkout and work report', () => {
  it('a blank reason cannot go on; "Back" from the report keeps the reason', () => {
    const early = fakeFlow({ checkoutModal: 'early', checkoutIsEarly: true, earlyBy: { hours: 1, minutes: 15 } });
    const view = show(early);
    expect(screen.getByText("You're leaving 1h 15m before your shift ends.")).toBeTruthy();
    // Spaces and a line break trim to an empty string, so this counts as no reason.
    fireEvent.changeText(screen.getByTestId('today.earlyReason'), '  \n ');
    expect(disabled('Continue')).toBe(true);
    fireEvent.changeText(screen.getByTestId('today.earlyReason'), ' doctor ');
    fireEvent.press(button('Continue'));
    expect(early.setCheckoutModal).toHaveBeenCalledWith('report');

    const report = fakeFlow({ checkoutModal: 'report', checkoutIsEarly: true });
    view.rerender(report);
    fireEvent.press(button('Back'));
    expect(report.setCheckoutModal).toHaveBeenCalledWith('early');
    view.rerender(fakeFlow({ checkoutModal: 'early', checkoutIsEarly: true }));
    // The spaces around "doctor" are still there: trimming decides whether the button works and
    // does not touch the stored text.
    expect(screen.getByTestId('today.earlyReason').props.value).toBe(' doctor ');
  });

  it('hands both texts over untrimmed and gives them back after a cancelled identity step or a failed save', () => {
    const view = show(fakeFlow({ checkoutModal: 'early', checkoutIsEarly: true }));
    fireEvent.changeText(screen.getByTestId('today.earlyReason'), ' bus ');
    const report = fakeFlow({ checkoutModal: 'report', checkoutIsEarly: true });
    view.rerender(report);
    // The reason is filled in by now, but the report has its own text and its own check.
    expect(disabled('Check Out')).toBe(true);
    fireEvent.changeText(screen.getByTestId('today.report'), ' Shipped the build ');
    fireEvent.press(button('Check Out'));
    expect(report.submitCheckout).toHaveBeenCalledWith(' Shipped the build ', ' bus ');

    // The identity step was cancelled (or the save failed): the next check-out opens the dialogs again.
    view.rerender(fakeFlow({ checkoutModal: null, actionError: 'Check-out failed: offline' }));
    // The row still has no check-out, so nothing has emptied the texts since they were typed.
    view.rerender(fakeFlow({ checkoutModal: 'report', checkoutIsEarly: true }));
    expect(screen.getByTestId('today.report').props.value).toBe(' Shipped the build ');

    // Saved: the row has its check-out, and the texts are gone.
    view.rerender(fakeFlow({ checkoutModal: null, attendance: { ...OPEN, check_out: '2027-01-06T17:00:00.000Z' } }));
    // The default open row is back here. The texts went when check_out became set, and its return
    // to null does not restore them.
    view.rerender(fakeFlow({ checkoutModal: 'report' }));
    expect(screen.getByTestId('today.report').props.value).toBe('');
  });

  it.each([
    ['not early: "Cancel"', false, 'Cancel'],
    ['early: the backdrop', true, null],
  ])('closing the report (%s) discards both texts and ends the check-out', (_name, early, label) => {
    // An early check-out shows "Back" in place of "Cancel", and "Back" keeps the texts; a null
    // label therefore stands for leaving by the backdrop.
    const flow = fakeFlow({ checkoutModal: 'report', checkoutIsEarly: early });
    const view = show(flow);
    fireEvent.changeText(screen.getByTestId('today.report'), 'Half done');
    if (label) fireEvent.press(button(label));
    else fireEvent.press(backdrop());
    expect(flow.setCheckoutModal).toHaveBeenCalledWith(null);
    // No check-out was saved in between, so an empty report can come only from the closing itself.
    view.rerender(fakeFlow({ checkoutModal: 'report', checkoutIsEarly: early }));
    expect(screen.getByTestId('today.report').props.value).toBe('');
  });
});

describe('the identity dialogs never trap the employee', () => {
  it.each<[string, Partial<FlowState>, string]>([
    ['the choice', { choiceFor: 'out' }, 'Cancel'],
    ['a failed fingerprint', { fingerprintError: { mode: 'in', message: 'Verification was cancelled.' } }, 'Cancel'],
    ['missing face data', { faceMissing: true }, 'Close'],
  ])('%s ends the step with its button and with the backdrop', (_name, patch, label) => {
    const flow = fakeFlow(patch);
    show(flow);
    fireEvent.press(button(label));
    fireEvent.press(backdrop());
    // The dialog stays up after the first press because the flow prop is unchanged, so one render
    // covers both ways out.
    expect(flow.cancelIdentity).toHaveBeenCalledTimes(2);
  });

  it('titles the choice by the check and retries a failed fingerprint', () => {
    const view = show(fakeFlow({ choiceFor: 'out' }));
    expect(screen.getByText('Verify Identity to Check Out')).toBeTruthy();
    const failed = fakeFlow({ fingerprintError: { mode: 'in', message: 'Fingerprint verification failed. Try again.' } });
    view.rerender(failed);
    expect(screen.getByText('Fingerprint verification failed. Try again.')).toBeTruthy();
    fireEvent.press(button('Try Again'));
    expect(failed.retryFingerprint).toHaveBeenCalled();
  });
});

describe('notes', () => {
  it('tells the late arrival against the shift start', () => {
    const flow = fakeFlow({ latePopup: { hours: 1, minutes: 5 } });
    show(flow);
    // The shift start "09:00" is shown on a 12-hour clock, and the 1 hour and 5 minutes come from
    // latePopup.
    expect(screen.getByText('Shift started at 9:00 AM. Late by 1h 5m.')).toBeTruthy();
    fireEvent.press(button('Got it'));
    expect(flow.closeLatePopup).toHaveBeenCalled();
  });

  it('the thank-you note greets by name and every way out continues the check-out', () => {
    const flow = fakeFlow({ appreciation: true });
    show(flow);
    expect(screen.getByText('Sara')).toBeTruthy();
    fireEvent.press(button('Dismiss'));
    fireEvent.press(button('Thank you! Continue'));
    fireEvent.press(backdrop());
    expect(flow.dismissAppreciation).toHaveBeenCalledTimes(3);
  });

  it.each(['ios', 'android'] as const)('on %s the choice offers the fingerprint', (os) => {
    // Must run before show(), because the dialog reads Platform.OS while rendering.
    onPlatform(os);
    const flow = fakeFlow({ choiceFor: 'in' });
    show(flow);
    expect(screen.getByText('Device biometric scan')).toBeTruthy();
    fireEvent.press(button('Use Fingerprint'));
    expect(flow.chooseFingerprint).toHaveBeenCalled();
  });

  it('on the web the fingerprint is shown as not available and takes no press', () => {
    onPlatform('web');
    const flow = fakeFlow({ choiceFor: 'in' });
    show(flow);
    expect(screen.getByText('Not available on this device')).toBeTruthy();
    expect(disabled('Use Fingerprint')).toBe(true);
    // The press is sent anyway to prove that the disabled option drops it.
    fireEvent.press(button('Use Fingerprint'));
    expect(flow.chooseFingerprint).not.toHaveBeenCalled();
  });

  it('on the web the denied dialog tells how to allow location in the site settings, with no dead button', () => {
    onPlatform('web');
    const flow = fakeFlow({ locationModal: { kind: 'denied' } });
    show(flow);
    expect(screen.getByTestId('today.siteSettings')).toHaveTextContent(SITE_SETTINGS_HINT.location);
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    fireEvent.press(button('Close'));
    expect(flow.closeLocationModal).toHaveBeenCalled();
  });

  it('the denied dialog stays open on "Open settings" and closes on "Close"', () => {
    const flow = fakeFlow({ locationModal: { kind: 'denied' } });
    show(flow);
    fireEvent.press(button('Open settings'));
    // Opening the settings leaves the flow alone, so the dialog is still there when the employee
    // comes back.
    expect(flow.closeLocationModal).not.toHaveBeenCalled();
    fireEvent.press(button('Close'));
    expect(flow.closeLocationModal).toHaveBeenCalled();
  });
});
