/*
 * Renders the Team screen against a fake backend and checks the member count, the search, the
 * failure message and what an empty team offers to different admin levels. The recorded requests
 * are inspected too, because the company and level filters are applied by the query and not by the
 * screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend } from '../core/testing/fakeBackend';
import { TeamScreen } from './TeamScreen';
import { adminProfile, adminValue, renderAsAdmin } from './testing/adminValue';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

/**
 * The second member has no employee ID or role, and the two shifts are an empty list and null, so
 * rendering has to cope with the gaps.
 */
const MEMBERS = [
  { id: 'e1', full_name: 'Arjun Mehta', employee_id: 'NW001', email: 'a@x.test', phone: null, role: 'Developer', admin_level: 'employee', shift_id: null, shift: [] },
  { id: 'a2', full_name: 'Lena Ortiz', employee_id: null, email: 'lena@x.test', phone: null, role: null, admin_level: 'viewing_admin', shift_id: null, shift: null },
];

describe('the Team screen', () => {
  it('counts every member while the search matches nobody, and lists the workspace without its owner level', async () => {
    const { requests } = installFakeBackend((request) => (request.path.endsWith('/profiles') ? { json: MEMBERS } : { json: [] }));
    renderAsAdmin(<TeamScreen />);
    expect(await screen.findByText('2 members')).toBeTruthy();
    expect(screen.getByText('lena@x.test')).toBeTruthy();
    expect(screen.getByText('Viewing Admin')).toBeTruthy();
    const read = requests.find((r) => r.path.endsWith('/profiles'))!;
    // The filters are read from the request itself: the fake returns the same members whatever is
    // asked, so the list on screen could not show a missing filter.
    expect(read.url.searchParams.get('admin_level')).toBe('neq.super_admin');
    expect(read.url.searchParams.get('company_id')).toBe('eq.c1');

    // Matches Arjun through the role Developer; nothing in Lena's record contains it.
    fireEvent.changeText(screen.getByTestId('team.search'), 'dev');
    expect(screen.queryByText('Lena Ortiz')).toBeNull();
    expect(screen.getByText('Arjun Mehta')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('team.search'), 'nobody');
    expect(screen.getByText('No matches')).toBeTruthy();
    // The count covers the whole team, so it stays at 2 while the search shows nobody.
    expect(screen.getByText('2 members')).toBeTruthy();
  });

  it('shows a failed read as an error, not as an empty team', async () => {
    installFakeBackend(() => ({ status: 500, json: { message: 'the team could not be read' } }));
    renderAsAdmin(<TeamScreen />);
    expect(await screen.findByText('the team could not be read')).toBeTruthy();
    expect(screen.queryByText('No employees yet')).toBeNull();
  });

  // The last two columns say whether the hint to add an employee appears and how many Add buttons
  // there are.
  it.each([
    ['an editing admin', 'editing_admin', true, 1],
    ['a viewing admin', 'viewing_admin', false, 0],
  ] as const)('offers %s an empty team with its own words and the Add button or not', async (_who, level, invited, buttons) => {
    installFakeBackend(() => ({ json: [] }));
    const value = adminValue({ profile: adminProfile({ admin_level: level }) });
    renderAsAdmin(<TeamScreen />, value);
    expect(await screen.findByText('No employees yet')).toBeTruthy();
    expect(screen.getByText('0 members')).toBeTruthy();
    expect(screen.queryByText('Tap Add to create your first employee login.') !== null).toBe(invited);
    // The pattern accepts both labels, since the button reads Add or Add Employee depending on the
    // screen width.
    expect(screen.queryAllByRole('button', { name: /^Add( Employee)?$/ })).toHaveLength(buttons);
  });
});
