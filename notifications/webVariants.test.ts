// The browser build's notification modules, standing in for the phone ones as the web bundler picks them.

import { installFakeBackend, tableReply } from '../core/testing/fakeBackend';
import { presentNow, prepareNotifications } from './channels';
import { getPushStatus, registerForPush, WEB_REASON } from './push';
import { cancelTodayReminder, clearShiftReminders, syncShiftReminders } from './reminderSync';

// Replaces the module for every importer, so reminderSync and channels also work on the browser
// variant here.
jest.mock('./localNotifications', () => jest.requireActual('./localNotifications.web'));
jest.mock('./push', () => jest.requireActual('./push.web'));
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
// The factory runs when the module is first required, so a single import of it anywhere in the
// tested code fails the suite.
jest.mock('expo-notifications', () => {
  throw new Error('the web build must not load expo-notifications');
});

// Each read gets an empty table, so a run finds no attendance, settings or days off.
installFakeBackend((request) => tableReply(request, []));

describe('notifications on the web', () => {
  it('reports push registration as unsupported', async () => {
    await registerForPush();
    expect(getPushStatus()).toEqual({ state: 'unsupported', reason: WEB_REASON });
  });

  it('may not post, and posting completes quietly', async () => {
    // False tells the caller that posting is not possible; presentNow must then still resolve
    // instead of throwing.
    await expect(prepareNotifications('#16843f')).resolves.toBe(false);
    await expect(presentNow('T', 'B')).resolves.toBeUndefined();
  });

  it('runs the reminder upkeep without anything to clear', async () => {
    const profile = { id: 'u1', company_id: 'c1', shift: null };
    // The list is empty on phones too, so what counts here is that the run gets through its
    // clearing step without failing.
    await expect(syncShiftReminders(profile)).resolves.toEqual([]);
    await expect(cancelTodayReminder('check_in')).resolves.toBeUndefined();
    await expect(clearShiftReminders()).resolves.toBeUndefined();
  });
});
