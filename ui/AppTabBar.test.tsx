/*
 * Checks the tab bar in two stages: first the pure functions that choose, split and light the
 * tabs, mostly by tables, then the rendered bar in its phone and side layouts. The helpers bar and
 * item build a fake navigator state and tab entries. The mocked width decides which layout is
 * drawn, and the router and sign-out mocks record what a press leads to.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { AppTabBar, badgeText, listedTabs, phoneActiveKey, phoneLayout, type TabBarState, type TabItem } from './AppTabBar';
import { renderWithProviders } from './test-utils';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
const mockSignOut = jest.fn();
// The inner arrow reads mockSignOut only when called. The factory itself runs while the imports
// load, before that constant has a value.
jest.mock('../core/signOut', () => ({ signOut: () => mockSignOut() }));
const mockWide = jest.fn(() => false);
// Only the width hook is replaced; the rest of the layout module stays real.
jest.mock('./layout', () => ({ ...jest.requireActual('./layout'), useIsWide: () => mockWide() }));

/**
 * Keys differ from names, so code that mixed up the two would fail these tests.
 */
function bar(names: string[], index = 0): TabBarState {
  return { state: { index, routes: names.map((name) => ({ key: `${name}-key`, name })) }, navigation: { navigate: jest.fn() } };
}
const item = (label: string, extra: Partial<TabItem> = {}): TabItem => ({ label, icon: 'today', ...extra });
const employeeItems = {
  index: item('Today'),
  history: item('History'),
  leaves: item('Leaves'),
  notifications: item('Alerts'),
  profile: item('Profile'),
};
const names = (tabs: { name: string }[]) => tabs.map((t) => t.name);

describe('which tabs the bar lists', () => {
  it('keeps the navigator order and drops routes without an item and items without a route', () => {
    // Index 2 counts the hidden route too, so it means 'a', although 'a' is only the second listed
    // tab.
    const { tabs, activeKey } = listedTabs(bar(['b', 'hidden', 'a'], 2), { a: item('A'), b: item('B'), ghost: item('G') });
    expect(names(tabs)).toEqual(['b', 'a']);
    expect(activeKey).toBe('a-key');
  });

  // The columns are the routes, the centre route, and the expected left side, centre and right
  // side. With five others, ceil(5 / 2) = 3 stand on the left and 2 on the right; a single other
  // goes left.
  it.each([
    ['the employee shell', ['index', 'history', 'leaves', 'notifications', 'profile'], 'index', ['history', 'leaves'], 'index', ['notifications', 'profile']],
    ['five others', ['c', 'a', 'b', 'd', 'e', 'f'], 'c', ['a', 'b', 'd'], 'c', ['e', 'f']],
    ['one other', ['c', 'a'], 'c', ['a'], 'c', []],
    ['no centre route', ['a', 'b', 'c'], undefined, ['a', 'b', 'c'], undefined, []],
  ])('splits the phone row around the centre: %s', (_name, routes, center, left, mid, right) => {
    const items = Object.fromEntries(routes.map((r) => [r, item(r)]));
    const layout = phoneLayout(listedTabs(bar(routes), items).tabs, center);
    expect([names(layout.left), layout.center?.name, names(layout.right)]).toEqual([left, mid, right]);
  });

  it('leaves a phone:false tab out of the phone row; as the centre route, the row has no centre', () => {
    const items = { a: item('A'), c: item('C', { phone: false }), b: item('B') };
    // The tab is dropped before the centre is looked for, so 'c' is not found and everything left
    // stands in one group.
    const layout = phoneLayout(listedTabs(bar(['a', 'c', 'b']), items).tabs, 'c');
    expect([names(layout.left), layout.center, names(layout.right)]).toEqual([['a', 'b'], undefined, []]);
  });

  // The index picks from a, c, d, b. Index 1 is 'c', which stands under 'b'; index 2 is 'd', which
  // names no tab, so nothing is lit.
  it.each([
    ['a tab of the row', 0, 'a-key'],
    ['a tab left out, under another', 1, 'b-key'],
    ['a tab left out, under none', 2, undefined],
  ])('lights on the phone, for %s, the right tab', (_name, index, lit) => {
    const items = { a: item('A'), c: item('C', { phone: false, phoneUnder: 'b' }), d: item('D', { phone: false }), b: item('B') };
    const { tabs, activeKey } = listedTabs(bar(['a', 'c', 'd', 'b'], index), items);
    expect(phoneActiveKey(tabs, activeKey)).toBe(lit);
  });
});

describe('count badges', () => {
  // A count equal to the cap is still shown in full: 9 stays '9' and 10 becomes '9+' on the phone,
  // while the side bar shortens only above 99.
  it.each([
    [undefined, null, null],
    [0, null, null],
    [9, '9', '9'],
    [10, '9+', '10'],
    [100, '9+', '99+'],
  ])('badge %p shows %p on the phone and %p in the side bar', (count, phone, side) => {
    expect(badgeText(count, 9)).toBe(phone);
    expect(badgeText(count, 99)).toBe(side);
  });
});

describe('AppTabBar', () => {
  // Sign-out is reset rather than cleared, because clearing would keep the rejection that a test
  // gives it.
  beforeEach(() => { mockReplace.mockClear(); mockSignOut.mockReset(); });

  it('on a phone, a press asks the navigator for that tab, also when it is selected', () => {
    mockWide.mockReturnValue(false);
    // Index 1 makes History the selected tab, so the first press below is on a tab already shown.
    const b = bar(Object.keys(employeeItems), 1);
    renderWithProviders(<AppTabBar bar={b} items={employeeItems} user={{ name: 'Ada', subtitle: 'Engineer' }} centerRoute="index" />);
    fireEvent.press(screen.getByTestId('tab.history'));
    fireEvent.press(screen.getByTestId('tab.center'));
    expect(b.navigation.navigate).toHaveBeenNthCalledWith(1, 'history');
    expect(b.navigation.navigate).toHaveBeenNthCalledWith(2, 'index');
    expect(screen.queryByText('Sign out')).toBeNull();
  });

  it('in the side bar, sign-out leaves for signOutTo even when signing out fails', async () => {
    mockWide.mockReturnValue(true);
    mockSignOut.mockRejectedValue(new Error('offline'));
    renderWithProviders(
      <AppTabBar bar={bar(['index'])} items={{ index: item('Overview') }} user={{ name: 'Ada', subtitle: 'Admin' }} signOutTo="/admin" />,
    );
    fireEvent.press(screen.getByTestId('tabbar.signout'));
    const dialog = screen.getByText('Are you sure you want to sign out?');
    expect(dialog).toBeTruthy();
    // Text matching is case-sensitive, so the footer's own "Sign out" is not among the matches.
    // The search can stay within the side bar because the dialog is rendered inside it.
    await fireEvent.press(within(screen.getByTestId('tabbar.side')).getAllByText('Sign Out').at(-1)!);
    // Waiting here lets the rejected sign-out settle before the redirect is checked.
    await screen.findByTestId('tabbar.side');
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenCalledWith('/admin');
  });
});
