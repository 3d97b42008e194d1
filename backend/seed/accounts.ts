// Demo accounts of a LOCAL database only. Never load these into a hosted project.
// Employees sign in with their employee ID (or e-mail) and passcode; the stored password is passcode + suffix.

export type SeedLevel = 'super_admin' | 'editing_admin' | 'viewing_admin' | 'employee';

/**
 * An administrator's login and profile data. The password is hashed exactly as written, while an
 * employee's gets the suffix appended first.
 */
export interface SeedAdmin {
  /**
   * Unique within its workspace, since ids are recorded under workspace key, dot, this key. The
   * seeding looks up "owner" in each workspace and "editor" in the first.
   */
  key: string;
  /**
   * Must be unique across all workspaces and the operator, because password hashes are kept in one
   * map by e-mail.
   */
  email: string;
  password: string;
  fullName: string;
  level: Exclude<SeedLevel, 'employee'>;
  /**
   * A job title stored in the profile; access is set apart from it by level.
   */
  role: string;
  phone: string;
}

/**
 * An employee's login and profile data. There is no level field because the seeding writes
 * 'employee' itself.
 */
export interface SeedEmployee {
  key: string;
  email: string;
  /**
   * Kept as a string so that leading zeros survive and the suffix is joined on as text: '0123'
   * with suffix 'x' is hashed as '0123x'.
   */
  passcode: string;
  employeeId: string;
  fullName: string;
  role: string;
  phone: string;
  /**
   * Selects the working days and hours used to generate attendance. In a workspace without a night
   * shift row, the profile points to the day shift instead.
   */
  shift: 'day' | 'night';
}

export interface SeedWorkspace {
  key: string;
  name: string;
  domain: string;
  industry: string;
  location: string;
  admins: SeedAdmin[];
  employees: SeedEmployee[];
}

/**
 * Its e-mail doubles as the marker that a database is already seeded, so changing it makes the
 * next run insert everything again. It gets a super_admins row and no workspace profile.
 */
export const OPERATOR = {
  email: 'operator@tolvandry.local',
  password: 'Operator#2027',
  fullName: 'Platform Operator',
};

/**
 * Order matters: the first entry also gets the night shift, office location, leave records and
 * award, and needs at least two employees. The position also picks the random sequence of each
 * workspace's attendance.
 */
export const WORKSPACES: SeedWorkspace[] = [
  {
    key: 'northwind',
    name: 'Northwind Logistics',
    domain: 'northwind.local',
    industry: 'Technology',
    location: 'Chennai, India',
    admins: [
      { key: 'owner', email: 'priya@northwind.local', password: 'Owner#2027', fullName: 'Priya Raman', level: 'super_admin', role: 'Founder', phone: '+91 98400 10001' },
      { key: 'editor', email: 'marcus@northwind.local', password: 'Editor#2027', fullName: 'Marcus Bell', level: 'editing_admin', role: 'Operations Manager', phone: '+91 98400 10002' },
      { key: 'viewer', email: 'lena@northwind.local', password: 'Viewer#2027', fullName: 'Lena Ortiz', level: 'viewing_admin', role: 'Finance', phone: '+91 98400 10003' },
    ],
    employees: [
      { key: 'arjun', email: 'arjun@northwind.local', passcode: '2468', employeeId: 'NW001', fullName: 'Arjun Mehta', role: 'Developer', phone: '+91 98400 20001', shift: 'day' },
      { key: 'sara', email: 'sara@northwind.local', passcode: '1357', employeeId: 'NW002', fullName: 'Sara Kim', role: 'Designer', phone: '+91 98400 20002', shift: 'day' },
      { key: 'tomas', email: 'tomas@northwind.local', passcode: '4821', employeeId: 'NW003', fullName: 'Tomas Novak', role: 'QA Engineer', phone: '+91 98400 20003', shift: 'day' },
      { key: 'meera', email: 'meera@northwind.local', passcode: '9034', employeeId: 'NW004', fullName: 'Meera Iyer', role: 'Support Lead', phone: '+91 98400 20004', shift: 'day' },
      { key: 'ravi', email: 'ravi@northwind.local', passcode: '5172', employeeId: 'NW005', fullName: 'Ravi Kumar', role: 'Warehouse Supervisor', phone: '+91 98400 20005', shift: 'night' },
      { key: 'nina', email: 'nina@northwind.local', passcode: '6610', employeeId: 'NW006', fullName: 'Nina Petrova', role: 'Dispatcher', phone: '+91 98400 20006', shift: 'night' },
    ],
  },
  {
    key: 'bluefin',
    name: 'Bluefin Studio',
    domain: 'bluefin.local',
    industry: 'Consulting',
    location: 'Bengaluru, India',
    admins: [
      { key: 'owner', email: 'omar@bluefin.local', password: 'Owner#2027', fullName: 'Omar Haddad', level: 'super_admin', role: 'Director', phone: '+91 98450 30001' },
    ],
    employees: [
      { key: 'ivy', email: 'ivy@bluefin.local', passcode: '3141', employeeId: 'BF001', fullName: 'Ivy Chen', role: 'Consultant', phone: '+91 98450 40001', shift: 'day' },
      { key: 'leo', email: 'leo@bluefin.local', passcode: '2718', employeeId: 'BF002', fullName: 'Leo Santos', role: 'Analyst', phone: '+91 98450 40002', shift: 'day' },
    ],
  },
];

/** One line per account, for the start script and the README. */
export function accountLines(suffix: string): string[] {
  // Order is the operator, then each workspace with admins before employees: 1 + 4 + 8 = 13 lines
  // for the accounts above.
  const lines = [`operator  ${OPERATOR.email}  password ${OPERATOR.password}`];
  for (const w of WORKSPACES) {
    for (const a of w.admins) lines.push(`${w.name}: ${a.level}  ${a.email}  password ${a.password}`);
    for (const e of w.employees) {
      lines.push(`${w.name}: employee  ${e.employeeId} / ${e.email}  passcode ${e.passcode}`);
    }
  }
  if (!suffix) lines.push('(PASSCODE_SUFFIX is empty: employee passwords are the bare passcodes)');
  return lines;
}
