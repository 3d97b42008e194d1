/*
 * Opens `/reminders` directly and reads each outcome from the `reminders.status` line: a count of
 * zero on load, or the phone-only message after the button press.
 */
import { expect, test } from './fixtures';

test('the reminder test page opens by its path, without sign-in', async ({ page }) => {
  await page.goto('/reminders');
  await expect(page.getByText('Tovik Reminder')).toBeVisible();
  await expect(page.getByTestId('reminders.status')).toHaveText('0 shift reminders queued on this device');
});

test('a browser cannot post the test alert and says it works in the phone app only, with notifications allowed or not', async ({ page, context }) => {
  // Granted before the page loads, so a missing permission cannot be what stops the alert.
  await context.grantPermissions(['notifications']);
  await page.goto('/reminders');
  await page.getByRole('button', { name: 'Test Notification Now' }).click();
  await expect(page.getByTestId('reminders.status')).toHaveText('The test alert works in the phone app only.');
});
