/*
 * Renders the settings pages against a fake backend and checks what a person sees after a save, a
 * refused write or a failed read. A test installs its routes first, then renders, because the
 * pages may read as soon as they mount. It then drives the controls by role, text or test id and
 * compares the screen with the recorded requests and with what was merged into the admin context.
 * The recurring rule is that a write counts as saved once a row has come back, and that a failed
 * read must not look like an empty list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { errorReply, installFakeBackend, type FakeReply, type FakeRequest } from '../../core/testing/fakeBackend';
import { AdminContext, type AdminCompany } from '../AdminContext';
import { adminProfile, adminValue, renderAsAdmin } from '../testing/adminValue';
import { renderWithProviders } from '../../ui/test-utils';
import { AccessScreen } from './AccessScreen';
import { OfficesScreen } from './OfficesScreen';
import { OrganizationScreen } from './OrganizationScreen';
import { ReminderSettingsCard } from './ReminderSettingsCard';
import { SendNotificationScreen } from './SendNotificationScreen';
import { ShiftsScreen } from './ShiftsScreen';
import { NOT_SAVED } from './rules';

// Jest lifts these mock calls above the imports, so the factories load their modules through
// jest.requireActual instead of using an imported name that would not be set yet.
jest.mock('../../core/storage', () => jest.requireActual('../../core/testing/memoryStorage'));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // Each call builds new mock functions, so a test cannot assert navigation through a router it
  // obtains itself.
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn(), push: jest.fn() }),
}));

/**
 * The mode and the older flag agree here, so readLocationMode gives 'none'. The const assertion
 * keeps that literal type from widening to string.
 */
const company = { id: 'c1', name: 'Northwind', domain: 'northwind.test', industry: '', location: '', location_mode: 'none' as const, location_based_workspace: false, check_in_method: 'faceless' };

/**
 * Replaces the answer to a company PATCH alone; returning undefined leaves other requests to the
 * fake backend's own handling. The result is passed on so that a test can inspect the requests.
 */
function companiesRoute(reply: (request: FakeRequest) => FakeReply) {
  return installFakeBackend((request) => (request.path === '/rest/v1/companies' && request.method === 'PATCH' ? reply(request) : undefined));
}

describe('company details, one saver per section', () => {
  it('goes from changed to saving to "Saved" and away, merging the trimmed name into the context', async () => {
    const { requests } = companiesRoute(() => ({ json: [{ id: 'c1' }] }));
    const merged: Partial<AdminCompany>[] = [];
    // a context that really merges, as the provider does, so the section stops counting as changed
    function Live() {
      const [held, setHeld] = useState<AdminCompany>(company);
      const setCompany = (patch: Partial<AdminCompany>) => {
        // Recorded before the state update, so the test can compare the exact patches apart from
        // the re-rendered result.
        merged.push(patch);
        setHeld((c) => ({ ...c, ...patch }));
      };
      return (
        <AdminContext.Provider value={adminValue({ company: held, setCompany })}>
          <OrganizationScreen />
        </AdminContext.Provider>
      );
    }
    renderWithProviders(<Live />);
    // Nothing differs from the stored company yet, so no section may offer saving.
    expect(screen.queryByText('Save Changes')).toBeNull();

    fireEvent.changeText(screen.getByTestId('org.name'), '  Northwind Ltd  ');
    // The search is limited to one section's saver because other sections use the same button
    // text.
    fireEvent.press(within(screen.getByTestId('org.saveCompany')).getByText('Save Changes'));
    await screen.findByText('Saved');
    const patch = requests.find((r) => r.method === 'PATCH');
    // The section is written whole, untouched fields included, while the location mode and
    // check-in method stay out of the patch.
    expect(patch?.body).toEqual({ name: 'Northwind Ltd', domain: 'northwind.test', industry: '', location: '' });
    // Asking for the id is what lets updateCompany tell a changed row from none.
    expect(patch?.url.searchParams.get('select')).toBe('id');
    expect(merged).toEqual([{ name: 'Northwind Ltd', domain: 'northwind.test', industry: '', location: '' }]);
    // the field keeps the blanks typed, so once "Saved" has gone the section offers saving again
    await waitFor(() => expect(within(screen.getByTestId('org.saveCompany')).getByText('Save Changes')).toBeTruthy(), { timeout: 3000 });
    // The typed text now equals the merged name, so the section is unchanged and its saver
    // disappears.
    fireEvent.changeText(screen.getByTestId('org.name'), 'Northwind Ltd');
    expect(screen.queryByTestId('org.saveCompany')).toBeNull();
  });

  // The first reply is a success with zero rows, which gives NOT_SAVED as it stands. The second is
  // a real error, whose message gets the "Failed to save: " prefix.
  it.each([
    ['no row came back', { json: [] }, NOT_SAVED],
    ['the server refused', errorReply(403, '42501', 'Only the workspace\'s admins can change its check-in settings'), "Failed to save: Only the workspace's admins can change its check-in settings"],
  ])('%s: the message stays under its own section, nothing is merged or reported saved', async (_, reply, message) => {
    companiesRoute(() => reply);
    const value = adminValue({ company });
    renderAsAdmin(<OrganizationScreen />, value);
    fireEvent.press(screen.getByRole('radio', { name: 'Record GPS Location' }));
    fireEvent.press(within(screen.getByTestId('org.saveMode')).getByText('Save Changes'));
    await screen.findByText(message);
    // Exactly one match across the whole page shows that no other section repeats the message.
    expect(screen.getAllByText(/^(Failed to save|Not saved)/)).toHaveLength(1);
    expect(screen.queryByText('Saved')).toBeNull();
    // Merging here would make the context claim a value the backend never stored, and the section
    // would stop counting as changed.
    expect(value.setCompany).not.toHaveBeenCalled();
    expect(within(screen.getByTestId('org.saveMode')).getByText('Save Changes')).toBeTruthy();
  });

  it('shows a viewing admin the stored values with no save buttons', () => {
    companiesRoute(() => ({ json: [] }));
    // With a null mode and the old flag true, readLocationMode falls back to 'office_only', which
    // is the option expected to be checked.
    renderAsAdmin(<OrganizationScreen />, adminValue({ profile: adminProfile({ admin_level: 'viewing_admin' }), company: { ...company, location_mode: null, location_based_workspace: true } }));
    const stored = screen.getByRole('radio', { name: 'Require Office Location' });
    expect(stored).toBeChecked();
    expect(stored).toBeDisabled();
    // A press on a disabled option must not create a change, or a saver would appear.
    fireEvent.press(screen.getByRole('radio', { name: 'No Location' }));
    expect(screen.queryByText('Save Changes')).toBeNull();
  });
});

describe('admin access', () => {
  // The candidate already holds a level other than the one granted, so the old and new labels can
  // be told apart afterwards.
  const candidates = [{ id: 'u2', full_name: 'Evan Editor', employee_id: null, admin_level: 'editing_admin' }];
  const profilesRoute = (patch: FakeReply) =>
    installFakeBackend((request) => {
      // The same path serves the list and the grant: GET returns the candidates, any other method
      // the reply under test.
      if (request.path !== '/rest/v1/profiles') return undefined;
      return request.method === 'GET' ? { json: candidates } : patch;
    });

  // The candidates arrive asynchronously, so the name is awaited after the picker opens. The grant
  // comes last, when both level and person are chosen.
  async function grantViewing() {
    renderAsAdmin(<AccessScreen />);
    fireEvent.press(screen.getByRole('radio', { name: 'Viewing Admin' }));
    fireEvent.press(screen.getByRole('button', { name: 'Select Employee: Choose a team member' }));
    fireEvent.press(await screen.findByText('Evan Editor'));
    fireEvent.press(screen.getByRole('button', { name: 'Grant Access' }));
  }

  it('reports a grant that changed no row as not saved, and keeps the old level in the picker', async () => {
    const { requests } = profilesRoute({ json: [] });
    await grantViewing();
    await screen.findByText(NOT_SAVED);
    expect(screen.queryByText('Access granted')).toBeNull();
    // The write did go out with the new level, so the failure comes from the empty reply and not
    // from a request that was never sent.
    expect(requests.find((r) => r.method === 'PATCH')?.body).toEqual({ admin_level: 'viewing_admin' });
    // the level shows on its option card and, while unchanged, as the candidate's sublabel
    fireEvent.press(screen.getByRole('button', { name: 'Select Employee: Evan Editor' }));
    expect(screen.getAllByText('Editing Admin')).toHaveLength(2);
    expect(screen.getAllByText('Viewing Admin')).toHaveLength(1);
  });

  it('shows "Access granted" and the new level once the row came back', async () => {
    profilesRoute({ json: [{ id: 'u2' }] });
    await grantViewing();
    await screen.findByText('Access granted');
    fireEvent.press(screen.getByRole('button', { name: 'Select Employee: Evan Editor' }));
    // The counts swap compared with the refused grant: the new level is on its card and in the
    // sublabel, the old one on its card alone.
    expect(screen.getAllByText('Viewing Admin')).toHaveLength(2);
    expect(screen.getAllByText('Editing Admin')).toHaveLength(1);
  });

  it('offers no control to an editing admin', async () => {
    const { requests } = profilesRoute({ json: [] });
    renderAsAdmin(<AccessScreen />, adminValue({ profile: adminProfile({ admin_level: 'editing_admin' }) }));
    await waitFor(() => expect(requests).toHaveLength(1));
    // Lets pending updates from the reply settle, so the absence of controls is checked on the
    // loaded page.
    await act(async () => undefined);
    expect(screen.getByText('Only Super Admins can delegate admin access.')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
  });
});

describe('a settings list whose read fails', () => {
  const OFFICE = { id: 'o1', company_id: 'c1', name: 'Head Office', latitude: 12.9, longitude: 77.6, radius_meters: 150 };
  const SHIFT = { id: 's1', company_id: 'c1', name: 'Day Shift', start_time: '09:00', end_time: '18:00', working_days: [1, 2, 3, 4, 5], is_default: true };
  const CANDIDATE = { id: 'u2', full_name: 'Evan Editor', employee_id: 'NW002', admin_level: 'employee' };
  const REMINDERS = { company_id: 'c1', reminders_enabled: true, sound_enabled: false };

  // The columns are test name, table, stored row, screen factory, text expected after loading and
  // text forbidden after the failure. The reminder card uses one text for both, since the form
  // itself must stay hidden until its settings are read.
  it.each([
    ['the offices', 'office_locations', OFFICE, () => <OfficesScreen locate={async () => ({ error: 'denied', message: 'No location' })} />, 'Head Office', 'No office locations added'],
    ['the shifts', 'shifts', SHIFT, () => <ShiftsScreen />, 'Day Shift', 'No shifts yet'],
    ['the recipients', 'profiles', CANDIDATE, () => <SendNotificationScreen />, 'Evan Editor', 'No employees yet'],
    // Defaults shown for settings that could not be read would be saved over the real ones.
    ['the reminder settings', 'notification_settings', REMINDERS, () => <ReminderSettingsCard exampleShift={null} />, 'Reminder notifications', 'Reminder notifications'],
  ])('%s say so instead of showing none, and Try again loads them', async (_name, table, row, screenOf, shown, empty) => {
    // The route reads this variable at request time, so setting it to false makes the retry
    // succeed without installing another backend.
    let fail = true;
    installFakeBackend((request) =>
      request.path === `/rest/v1/${table}` ? (fail ? errorReply(500, 'XX000', 'read failed') : { json: [row] }) : { json: [] },
    );
    renderAsAdmin(screenOf());
    expect(await screen.findByText('read failed')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    fail = false;
    // More than one retry button is tolerated; the first is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('the access candidates say so instead of an empty picker, and Try again loads them', async () => {
    let fail = true;
    installFakeBackend((request) =>
      request.path === '/rest/v1/profiles' ? (fail ? errorReply(500, 'XX000', 'read failed') : { json: [CANDIDATE] }) : { json: [] },
    );
    renderAsAdmin(<AccessScreen />);
    expect(await screen.findByText('read failed')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Names are reached through the picker, so recovery is judged by the error going away.
    await waitFor(() => expect(screen.queryByText('read failed')).toBeNull());
  });
});
