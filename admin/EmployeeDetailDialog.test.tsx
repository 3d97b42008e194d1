/*
 * Mounts the member dialog for an editing admin over a fake backend and checks who gets a Delete
 * button, what a reopened form holds and what a save sends. Each test starts from a backend that
 * answers the shift list with no rows. The failing-save test installs its own backend, both to
 * answer the PATCH and to read the recorded requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeBackend } from '../core/testing/fakeBackend';
import { renderWithProviders } from '../ui/test-utils';
import { AdminContext } from './AdminContext';
import { EmployeeDetailDialog } from './EmployeeDetailDialog';
import type { TeamMember } from './teamRules';
import { adminProfile, adminValue, renderAsAdmin } from './testing/adminValue';

// Jest hoists this call above the imports, so the factory has to load its module itself with
// requireActual.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

/**
 * The defaults describe a row with no phone and no shift; a case overrides just the fields it is
 * about.
 */
const member = (over: Partial<TeamMember> = {}): TeamMember => ({
  id: 'e1',
  full_name: 'Arjun Mehta',
  employee_id: 'NW001',
  email: 'arjun@example.test',
  phone: null,
  role: 'Developer',
  admin_level: 'employee',
  shift_id: null,
  shift: null,
  ...over,
});

// The signed-in admin is an editing admin with the id "admin-1".
const editor = adminValue({ profile: adminProfile({ admin_level: 'editing_admin' }) });

describe('the member detail dialog', () => {
  beforeEach(() => {
    installFakeBackend((request) => (request.path.endsWith('/shifts') ? { json: [] } : undefined));
  });

  // The third row is refused through its id, which equals the signed-in profile's, and the fourth
  // through its level. Save Changes is expected in all four.
  it.each([
    ['an employee', member(), true],
    ['another editing admin', member({ admin_level: 'editing_admin' }), true],
    ['the signed-in admin', member({ id: 'admin-1', admin_level: 'editing_admin' }), false],
    ['the workspace owner', member({ id: 'owner-1', admin_level: 'super_admin' }), false],
  ])('offers Delete or not for %s', (_who, shown, offered) => {
    renderAsAdmin(<EmployeeDetailDialog member={shown} onClose={jest.fn()} onChanged={jest.fn()} />, editor);
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(offered);
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
  });

  it('refills the form from the stored row at every opening, so unsaved edits are gone', () => {
    const opened = (shown: TeamMember | null) => (
      <AdminContext.Provider value={editor}>
        <EmployeeDetailDialog member={shown} onClose={jest.fn()} onChanged={jest.fn()} />
      </AdminContext.Provider>
    );
    const view = renderWithProviders(opened(member()));
    fireEvent.changeText(screen.getByTestId('detail.role'), 'Designer');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled();
    // The null step unmounts the form. Going straight to another member with id "e1" would keep
    // the same key, and with it the typed "Designer".
    view.rerender(opened(null));
    view.rerender(opened(member()));
    expect(screen.getByTestId('detail.role').props.value).toBe('Developer');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
  });

  it('keeps the dialog open with a message when the save changed no row', async () => {
    // An empty array answering the PATCH stands for an update that matched no row, which must
    // surface as a failure.
    const { requests } = installFakeBackend((request) =>
      request.path.endsWith('/shifts') ? { json: [] } : request.method === 'PATCH' ? { json: [] } : undefined,
    );
    const onChanged = jest.fn();
    renderAsAdmin(<EmployeeDetailDialog member={member()} onClose={jest.fn()} onChanged={onChanged} />, editor);
    // The trailing space is there to be trimmed: the body below expects "Arjun Mehta".
    fireEvent.changeText(screen.getByTestId('detail.fullName'), 'Arjun Mehta ');
    fireEvent.changeText(screen.getByTestId('detail.phone'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText(/The changes were not saved/)).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
    await waitFor(() => expect(requests.find((r) => r.method === 'PATCH')).toBeTruthy());
    expect(requests.find((r) => r.method === 'PATCH')!.body).toEqual({
      full_name: 'Arjun Mehta',
      role: 'Developer',
      phone: '',
      shift_id: null,
    });
  });
});
