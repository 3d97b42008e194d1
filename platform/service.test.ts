// The operator console's rules: prices and the billing overview, plan fields, filters and searches, badges.
import { createFormError } from './WorkspaceDialogs';
import { formOf, rowOf, withFeature } from './PlanDialog';
import { deletePlanText } from './PlansScreen';
import { personLine } from './PeopleScreen';
import { workspaceLine } from './PlatformOverview';
import {
  activeShare,
  billingOverview,
  BILLING_CYCLES,
  filterPeople,
  filterWorkspaces,
  formatPrice,
  INDUSTRIES,
  parseFeatures,
  parseLimit,
  parsePrice,
  priceText,
  limitText,
  roleBadge,
  type Person,
  type PlanListing,
  type WorkspaceSummary,
} from './service';

// The service module imports the client when it loads. An empty object is enough here, because the
// functions under test compute from their arguments and send no request.
jest.mock('../core/supabase', () => ({ supabase: {} }));

describe('prices and the billing overview', () => {
  // Grouping is Indian, so 100000 reads 1,00,000, and at most three decimals are kept, so 2.12345
  // ends at 2.123. A cycle outside the suffix table, such as "one_time" or "weekly", adds no
  // suffix, and a null price reads as 0.
  it.each([
    [1500, 'monthly', '₹1,500/mo'],
    [100000, 'yearly', '₹1,00,000/yr'],
    [1499.5, 'quarterly', '₹1,499.5/qtr'],
    [2.12345, 'monthly', '₹2.123/mo'],
    [null, 'monthly', '₹0/mo'],
    [999, 'one_time', '₹999'],
    [999, 'weekly', '₹999'],
  ])('formats %p %s as %s', (price, cycle, text) => {
    expect(formatPrice(price, cycle)).toBe(text);
  });

  // Builds just the four fields billingOverview reads; the cast covers the rest of the listing.
  const plan = (price: number, billing_cycle: string, subCount: number, is_active = true) => ({ price, billing_cycle, subCount, is_active }) as PlanListing;

  // Each plan adds price times subscriptions, divided by the months in its cycle. The first case
  // is 1000 × 3 + 12000 × 2 / 12 = 5000, and the quarterly one is 300 / 3 = 100. For the halves, 1
  // + 6 / 12 = 1.5 becomes 2. The sum is rounded once at the end, not plan by plan.
  it.each([
    ['monthly and yearly plans', [plan(1000, 'monthly', 3), plan(12000, 'yearly', 2)], { activePlans: 2, subscriptions: 5, monthlyRevenue: 5000 }],
    ['a one-time plan adds no revenue', [plan(5000, 'one_time', 4)], { activePlans: 1, subscriptions: 4, monthlyRevenue: 0 }],
    ['an inactive plan still earns', [plan(300, 'quarterly', 1, false)], { activePlans: 0, subscriptions: 1, monthlyRevenue: 100 }],
    ['halves round upward', [plan(1, 'monthly', 1), plan(6, 'yearly', 1)], { activePlans: 2, subscriptions: 2, monthlyRevenue: 2 }],
    ['no plans', [], { activePlans: 0, subscriptions: 0, monthlyRevenue: 0 }],
  ])('%s', (_label, plans, expected) => {
    expect(billingOverview(plans)).toEqual(expected);
  });

  it('offers the four billing cycles and the ten industries in order', () => {
    expect(BILLING_CYCLES.map((c) => c.label)).toEqual(['Monthly', 'Quarterly', 'Yearly', 'One-time']);
    expect(INDUSTRIES).toHaveLength(10);
    expect(INDUSTRIES.at(-1)).toBe('Other');
    // This label is filtered out of the shared list, which sign-up uses too, so adding it back to
    // the dialogs would fail here.
    expect(INDUSTRIES).not.toContain('Digital Marketing');
  });
});

describe('plan fields', () => {
  // Entries that are not texts are dropped one by one, while a value that is not an array gives no
  // features at all. The object with key 0 shows that looking like a list is not enough.
  it.each([
    [['Reports', 'Face check-in'], ['Reports', 'Face check-in']],
    [['Reports', 7, null], ['Reports']],
    ['Reports', []],
    [null, []],
    [{ 0: 'Reports' }, []],
  ])('reads the stored features %p as %p', (stored, features) => {
    expect(parseFeatures(stored)).toEqual(features);
  });

  // Two steps are checked: what the field keeps while typing, and what is stored from it. "1.2.3"
  // stays as typed, but parsing stops at the second point and stores 1.2. A lone point or an empty
  // text has no number to parse and stores 0.
  it.each([
    ['1,499.50', '1499.50', 1499.5],
    ['.', '.', 0],
    ['', '', 0],
    ['1.2.3', '1.2.3', 1.2],
    ['abc', '', 0],
  ])('keeps the price %p as %p and stores %p', (typed, kept, stored) => {
    expect(priceText(typed)).toBe(kept);
    expect(parsePrice(priceText(typed))).toBe(stored);
  });

  // An empty text means no limit and is stored as null, whereas "0" is a real limit of zero.
  // Letters are removed before parsing, so "1a0" becomes 10, and leading zeros vanish.
  it.each([
    ['007', 7],
    ['', null],
    ['0', 0],
    ['1a0', 10],
  ])('stores the employee limit typed as %p as %p', (typed, stored) => {
    expect(parseLimit(limitText(typed))).toBe(stored);
  });

  it('shows a stored limit of 0 as 0 when the plan is edited again, and none as empty', () => {
    // The limit of 0 is the point of this fixture: a plain truthiness test in the form would turn
    // it into an empty field, and saving would then remove the limit.
    const stored = { name: 'Trial', description: null, price: 0, billing_cycle: 'monthly', max_employees: 0, features: [], is_active: true } as unknown as PlanListing;
    expect(formOf(stored).max_employees).toBe('0');
    expect(formOf({ ...stored, max_employees: null }).max_employees).toBe('');
    // The way back to a row trims the name and turns a blank description into null, while the
    // limit survives the round trip as the number 0.
    expect(rowOf({ ...formOf(stored), name: '  Trial ', description: '  ' })).toMatchObject({ name: 'Trial', description: null, max_employees: 0 });
  });

  // A null result means there is nothing to add: the trimmed text is blank or already in the list.
  // The comparison minds upper and lower case, so "reports" can join "Reports".
  it.each([
    [['Reports'], 'Maps', ['Reports', 'Maps']],
    [['Reports'], ' Reports ', null],
    [['Reports'], 'reports', ['Reports', 'reports']],
    [[], '   ', null],
  ])('adding to %p the text %p gives %p', (features, typed, result) => {
    expect(withFeature(features, typed)).toEqual(result);
  });

  it.each([
    [0, 'Gold will be permanently deleted.'],
    [1, 'Gold is used by 1 workspace. Deleting it removes it for them too.'],
    [3, 'Gold is used by 3 workspaces. Deleting it removes it for them too.'],
  ])('the delete text for %p subscriptions', (subCount, text) => {
    expect(deletePlanText({ name: 'Gold', subCount })).toBe(text);
  });
});

describe('workspaces', () => {
  // The extra fields are spread last, so a case overrides just what it is about.
  const ws = (name: string, extra: Partial<WorkspaceSummary> = {}): WorkspaceSummary => ({
    id: name,
    name,
    industry: null,
    location: null,
    status: 'active',
    created_at: '2027-01-01T00:00:00Z',
    empCount: 0,
    adminCount: 0,
    planName: null,
    ...extra,
  });
  // "Retail" sits in a different field of the first three entries (name, industry, location) and
  // nowhere in the fourth, so one search proves that all three fields are read.
  const list = [
    ws('Northwind Retail'),
    ws('Bluefin', { industry: 'Retail', status: 'inactive' }),
    ws('Acme', { location: 'Retail Park, Pune', status: null }),
    ws('Zeta', { industry: 'Finance' }),
  ];

  // The search is trimmed and ignores case, and the filter and the search must both pass: "north"
  // matches Northwind Retail, but under "inactive" nothing is left. Acme, with no status, appears
  // under "active".
  it.each([
    ['all', '  RETAIL ', ['Northwind Retail', 'Bluefin', 'Acme']],
    ['active', '', ['Northwind Retail', 'Acme', 'Zeta']],
    ['inactive', '', ['Bluefin']],
    ['inactive', 'north', []],
    ['all', 'pune', ['Acme']],
  ] as const)('filter %s with search %p', (filter, search, names) => {
    expect(filterWorkspaces(list, filter, search).map((w) => w.name)).toEqual(names);
  });

  // 1 of 8 is 12.5 percent and rounds up to 13. With no workspaces the share is 0 instead of the
  // result of dividing zero by zero.
  it.each([
    [3, 2, 67],
    [8, 1, 13],
    [2, 1, 50],
    [0, 0, 0],
  ])('%i workspaces with %i active are %i%% active', (totalWorkspaces, activeWorkspaces, share) => {
    expect(activeShare({ totalWorkspaces, activeWorkspaces })).toBe(share);
  });

  // A null or empty industry is left out together with its separator, but a missing plan is
  // spelled out as "No Plan". The counts stay in the line even at 0.
  it.each([
    [{ industry: 'Retail', empCount: 4, adminCount: 1, planName: 'Gold' }, 'Retail · 4 employees · 1 admins · Gold'],
    [{ industry: null, empCount: 0, adminCount: 0, planName: null }, '0 employees · 0 admins · No Plan'],
    [{ industry: '', empCount: 2, adminCount: 3, planName: null }, '2 employees · 3 admins · No Plan'],
  ])('the overview line of %p', (w, line) => {
    expect(workspaceLine(w)).toBe(line);
  });

  const form = { companyName: 'Acme', industry: '', location: '', fullName: 'Ann', email: 'a@b.co', phone: '', password: 'secret' };
  // Each case changes the valid form above in one field. A blank name or e-mail counts as missing,
  // but the password is not trimmed, so six spaces pass. An empty password gets the
  // required-fields message, which shows that this check comes before the length check.
  it.each([
    [{}, null],
    [{ companyName: '  ' }, 'Fill all required fields'],
    [{ fullName: '' }, 'Fill all required fields'],
    [{ email: ' ' }, 'Fill all required fields'],
    [{ password: '' }, 'Fill all required fields'],
    [{ password: '12345' }, 'Password must be at least 6 characters'],
    [{ password: '      ' }, null],
  ])('the create form with %p', (change, problem) => {
    expect(createFormError({ ...form, ...change })).toBe(problem);
  });
});

describe('people', () => {
  const person = (id: string, extra: Partial<Person> = {}): Person => ({
    id,
    full_name: `Person ${id}`,
    email: `${id}@north.test`,
    phone: '',
    admin_level: 'employee',
    employee_id: null,
    created_at: '2027-01-01T00:00:00Z',
    company_id: 'north',
    ...extra,
  });
  // Between them, the three people have a null in each searched field and one has no workspace, so
  // the cases also cover searching past missing values.
  const people = [
    person('a', { email: 'Priya.Shah@north.test', employee_id: 'NW001' }),
    person('b', { full_name: null, email: null, employee_id: 'BF002', company_id: 'blue' }),
    person('c', { full_name: 'Omar', email: null, employee_id: null, company_id: null }),
  ];

  // A search of spaces filters nothing. "nw" matches the employee ID of a, who is not in "blue",
  // so that case comes out empty. The person without a workspace can be found under "all" but
  // under no single workspace.
  it.each([
    ['all', 'PRIYA.SHAH', ['a']],
    ['all', '   ', ['a', 'b', 'c']],
    ['all', 'bf00', ['b']],
    ['all', 'omar', ['c']],
    ['blue', '', ['b']],
    ['blue', 'nw', []],
    ['empty', '', []],
  ])('workspace %s with search %p', (workspace, search, ids) => {
    expect(filterPeople(people, workspace, search).map((p) => p.id)).toEqual(ids);
  });

  // "toString" exists on every plain object by inheritance. It must still wear the employee badge,
  // so the lookup has to accept the table's own keys alone; a bare index would return a function.
  it.each([
    ['super_admin', 'Super Admin', 'info'],
    ['editing_admin', 'Admin', 'success'],
    ['viewing_admin', 'Viewer', 'warning'],
    ['employee', 'Employee', 'neutral'],
    [null, 'Employee', 'neutral'],
    ['', 'Employee', 'neutral'],
    ['owner', 'Employee', 'neutral'],
    ['toString', 'Employee', 'neutral'],
  ])('level %p wears the badge %s (%s)', (level, label, tone) => {
    expect(roleBadge(level)).toEqual({ label, tone });
  });

  // The workspace name comes first and a missing part takes its separator with it. The dash
  // appears when both are missing.
  it.each([
    ['NW001', 'Northwind', 'Northwind · NW001'],
    [null, 'Northwind', 'Northwind'],
    ['NW001', undefined, 'NW001'],
    [null, undefined, '—'],
  ])('employee ID %p in workspace %p reads %p', (employee_id, workspace, line) => {
    expect(personLine({ employee_id }, workspace)).toBe(line);
  });
});
