/*
 * Renders operator screens against a fake backend and checks what a person sees when loads and
 * writes fail. Each test maps request paths to replies, renders a screen, waits for the first
 * loaded text and then presses or switches something. The replies have the backend's own shape, so
 * the real reading and service code runs between the request and the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { errorReply, installFakeBackend, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { renderWithProviders } from '../ui/test-utils';
import { PlansScreen } from './PlansScreen';
import { PlatformOverview } from './PlatformOverview';
import { WorkspacesScreen } from './WorkspacesScreen';

// The factory uses jest.requireActual because Jest hoists this call above the imports, where
// imported names are not yet available.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));

type Route = (request: FakeRequest) => FakeReply | undefined;
/**
 * Routes are keyed by the path without its "/rest/v1/" prefix, such as "rpc/platform_overview" or
 * "companies". A path with no route yields undefined.
 */
const backend = (routes: Record<string, Route>) =>
  installFakeBackend((request) => routes[request.path.replace('/rest/v1/', '')]?.(request));

const workspace = (name: string, status: string | null) => ({
  id: name.toLowerCase(),
  name,
  industry: 'Retail',
  location: 'Pune',
  status,
  created_at: '2026-12-01T00:00:00Z',
  empCount: 6,
  adminCount: 2,
  planName: null,
});
/**
 * The workspace figures agree with the rows below them: Northwind and Legacy, whose status is
 * null, count as active, and Bluefin is the inactive one.
 */
const PLATFORM = {
  stats: {
    totalWorkspaces: 3, activeWorkspaces: 2, inactiveWorkspaces: 1, totalEmployees: 8, totalAdmins: 3,
    totalPlans: 2, totalSubscriptions: 2, todayCheckIns: 5,
  },
  workspaces: [workspace('Northwind', 'active'), workspace('Bluefin', 'inactive'), workspace('Legacy', null)],
};

describe('the platform overview', () => {
  it('shows a failed load as an error, never as zero figures, and recovers on Retry', async () => {
    // The route reads this variable on every request, so assigning a new reply later changes what
    // Retry receives.
    let reply: FakeReply = errorReply(500, 'XX000', 'database is down');
    backend({ 'rpc/platform_overview': () => reply });
    renderWithProviders(<PlatformOverview />);
    expect(await screen.findByText("Couldn't load the platform", {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('database is down')).toBeTruthy();
    // The label of a figure must be absent altogether, since a zero beside it would pass for a
    // real count.
    expect(screen.queryByText('Total Workspaces')).toBeNull();

    reply = { json: PLATFORM };
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // 2 of 3 is 66.67 percent, which rounds to 67.
    expect(await screen.findByText('2 Active (67%)')).toBeTruthy();
    expect(screen.getByText('1 Inactive')).toBeTruthy();
    expect(screen.queryByText("Couldn't load the platform")).toBeNull();
  });
});

describe('the workspaces', () => {
  it('lists a workspace without a status as active, and a status write that changed no row as a failure', async () => {
    const writes: unknown[] = [];
    backend({
      'rpc/platform_overview': () => ({ json: PLATFORM }),
      // Records the body, then answers with an empty list, which is what an update that matches no
      // row returns.
      companies: (r) => (writes.push(r.body), { json: [] }),
    });
    renderWithProviders(<WorkspacesScreen />);
    expect(await screen.findByText('3 companies on Tolvandry', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Active · 2')).toBeTruthy();
    expect(screen.getByText('Inactive · 1')).toBeTruthy();
    // The switch is found by its accessibility label, the workspace name followed by "active",
    // whichever way it is set.
    expect(screen.getByRole('switch', { name: 'Legacy active' }).props.value).toBe(true);

    fireEvent(screen.getByRole('switch', { name: 'Bluefin active' }), 'valueChange', true);
    expect(await screen.findByText(/^Status update failed: The workspace was not changed/)).toBeTruthy();
    // Exactly one write was sent, and it carried nothing but the status.
    expect(writes).toEqual([{ status: 'active' }]);
    // Bluefin stays off because the list is patched only after a confirmed write.
    expect(screen.getByRole('switch', { name: 'Bluefin active' }).props.value).toBe(false);
  });
});

describe('the plans', () => {
  it('brings a switch back with the message when the write fails', async () => {
    // The features value is deliberately not a list, which the reading code turns into no features
    // rather than an error.
    const plan = { id: 'p1', name: 'Gold', description: null, price: 1000, billing_cycle: 'monthly', max_employees: 0, features: 'x', is_active: true, created_at: '2026-12-01T00:00:00Z' };
    backend({
      // Reads and writes of plans share one path, so the method decides: a PATCH is refused and
      // other requests get the plan.
      plans: (r) => (r.method === 'PATCH' ? errorReply(403, '42501', 'permission denied for table plans') : { json: [plan] }),
      'rpc/plan_subscription_counts': () => ({ json: [{ plan_id: 'p1', sub_count: 3 }] }),
    });
    renderWithProviders(<PlansScreen />);
    expect(await screen.findByText('₹1,000/mo', {}, { timeout: 5000 })).toBeTruthy();
    // The revenue estimate: 1,000 a month times 3 subscriptions.
    expect(screen.getByText('₹3,000')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();

    fireEvent(screen.getByRole('switch', { name: 'Gold active' }), 'valueChange', false);
    expect(await screen.findByText('Failed to update the plan')).toBeTruthy();
    // Waits for the value, as the switch may settle in a later render than the message.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Gold active' }).props.value).toBe(true));
  });
});
