// Every route of each signed-in area, for the journeys that open them all.
export const AREA_ROUTES = {
  employee: ['/employee', '/employee/history', '/employee/leaves', '/employee/notifications', '/employee/profile'],
  admin: [
    '/admin/dashboard',
    '/admin/dashboard/employees',
    '/admin/dashboard/reports',
    '/admin/dashboard/leaves',
    '/admin/dashboard/king',
    '/admin/dashboard/more',
    '/admin/dashboard/more/access',
    '/admin/dashboard/more/king',
    '/admin/dashboard/more/notify',
    '/admin/dashboard/more/offices',
    '/admin/dashboard/more/organization',
    '/admin/dashboard/more/shifts',
  ],
  operator: ['/super-admin', '/super-admin/workspaces', '/super-admin/employees', '/super-admin/plans'],
};
