import { test as base, expect, type Page } from '@playwright/test';

// Every page collects its console errors and uncaught exceptions; a test that ends with any fails.
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(`${msg.text()} ${msg.location().url ?? ''}`.trim());
      });
      page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Signs in on the admin login and waits for the landing route. */
export async function adminSignIn(page: Page, account: { email: string; password: string }, lands: RegExp) {
  await page.goto('/admin');
  await page.getByTestId('admin.email').fill(account.email);
  await page.getByTestId('admin.password').fill(account.password);
  await page.getByTestId('admin.submit').click();
  await expect(page).toHaveURL(lands);
}
