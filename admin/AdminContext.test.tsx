/*
 * Runs the admin context against a fake backend, a mocked pending count and recorded live
 * channels. The count is a mock so each test can choose when an answer arrives and in which order,
 * which is what the live-count tests depend on. The company row comes through the fake backend
 * instead, so reading and merging it runs the real code.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { MyProfile } from '../core/profile';
import { installFakeBackend, tableReply } from '../core/testing/fakeBackend';
import { AdminProvider, useAdmin } from './AdminContext';
import { countPending } from './leaves';
import { adminProfile } from './testing/adminValue';
import { deferred, recordChannels } from './testing/channels';

jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
// Replaces the count alone; everything else in the module stays real.
jest.mock('./leaves', () => ({ ...jest.requireActual('./leaves'), countPending: jest.fn() }));

/**
 * The same mock under a type that offers the mockResolvedValue family.
 */
const counted = countPending as jest.MockedFunction<typeof countPending>;

const profile = adminProfile;

/**
 * Renders just the hook inside a real provider, so result.current is the context value after the
 * latest render.
 */
function renderAdmin(initial: MyProfile) {
  const wrapper = ({ children }: { children: ReactNode }) => <AdminProvider initial={initial}>{children}</AdminProvider>;
  return renderHook(() => useAdmin(), { wrapper });
}

/**
 * The backend handler reads this variable at each request, so a test can change the row after
 * setup; null answers with an empty table.
 */
let companyRow: Record<string, unknown> | null = null;
beforeEach(() => {
  companyRow = { id: 'c1', name: 'Northwind Logistics', domain: 'northwind.test', location_mode: 'any' };
  installFakeBackend((request) => (request.path === '/rest/v1/companies' ? tableReply(request, companyRow ? [companyRow] : []) : undefined));
  // Also drops one-time answers an earlier test queued but didn't use, which would otherwise be
  // served here first.
  counted.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('the admin context', () => {
  it('raises outside its provider', () => {
    // React logs an error thrown while rendering; the spy keeps that expected noise out of the
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAdmin())).toThrow('useAdmin must be used inside AdminProvider');
  });

  it.each([
    ['viewing_admin', true],
    ['editing_admin', false],
    ['super_admin', false],
  ] as const)('level %s reads as read-only %p', async (level, readOnly) => {
    recordChannels();
    counted.mockResolvedValue(0);
    const { result } = renderAdmin(profile({ admin_level: level }));
    expect(result.current.readOnly).toBe(readOnly);
    // Lets the provider start its first count before the test ends and its mocks are restored.
    await waitFor(() => expect(counted).toHaveBeenCalled());
  });

  it('starts from the embedded company of an older backend, then merges the whole row and patches', async () => {
    recordChannels();
    counted.mockResolvedValue(0);
    const { result } = renderAdmin(profile({ company: { id: 'c1', name: 'Northwind' } }));
    expect(result.current.company).toEqual({ id: 'c1', name: 'Northwind' });
    await waitFor(() => expect(result.current.company.domain).toBe('northwind.test'));
    expect(result.current.company).toMatchObject({ name: 'Northwind Logistics', location_mode: 'any' });
    // The name passes through three layers: Northwind from the profile, Northwind Logistics from
    // the row, Northwind Freight from the patch. The domain, absent from the patch, must survive.
    act(() => result.current.setCompany({ name: 'Northwind Freight' }));
    expect(result.current.company).toMatchObject({ name: 'Northwind Freight', domain: 'northwind.test' });
  });

  it('follows the company\'s applications live, keeps the latest count, and removes its channel', async () => {
    const { opened, removed } = recordChannels();
    counted.mockResolvedValueOnce(2);
    const { result, unmount } = renderAdmin(profile());
    await waitFor(() => expect(result.current.pendingLeaves).toBe(2));
    expect(opened.map((c) => [c.name, c.feeds])).toEqual([
      ['admin-leaves-c1', [{ event: '*', schema: 'public', table: 'leave_applications', filter: 'company_id=eq.c1' }]],
    ]);

    // An earlier count that answers after a later one must not overwrite it.
    const slow = deferred<number>();
    // The event takes the slow promise and the manual refresh takes 5. When the slow one finally
    // answers 1, the count must still be 5.
    counted.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(5);
    act(() => opened[0].emit());
    await act(() => result.current.refreshPending());
    expect(result.current.pendingLeaves).toBe(5);
    await act(async () => slow.resolve(1));
    expect(result.current.pendingLeaves).toBe(5);

    // A failed count keeps the last number rather than show 0.
    counted.mockRejectedValueOnce(new Error('offline'));
    await act(() => result.current.refreshPending());
    expect(result.current.pendingLeaves).toBe(5);

    unmount();
    expect(removed).toEqual(['admin-leaves-c1']);
  });

  it('coalesces a burst of change events into at most two counts', async () => {
    const { opened } = recordChannels();
    counted.mockResolvedValueOnce(0);
    const { result } = renderAdmin(profile());
    await waitFor(() => expect(counted).toHaveBeenCalledTimes(1));
    const first = deferred<number>();
    // The count of 9 repeats without limit, so surplus counts would still show 9; only the number
    // of calls reveals them. One count at mount plus two for the 50 events makes 3.
    counted.mockReturnValueOnce(first.promise).mockResolvedValue(9);
    act(() => {
      for (let i = 0; i < 50; i++) opened[0].emit();
    });
    await act(async () => first.resolve(8));
    await waitFor(() => expect(result.current.pendingLeaves).toBe(9));
    expect(counted).toHaveBeenCalledTimes(3);
  });
});
