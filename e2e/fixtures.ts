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

/** Resolves once the element has moved sideways and come back to rest: the incomplete-form shake, seen frame by frame. */
export function watchShake(page: Page, testID: string): Promise<unknown> {
  const offset = `(() => {
    const el = document.querySelector('[data-testid="${testID}"]');
    const transform = el ? getComputedStyle(el).transform : 'none';
    return transform === 'none' ? 0 : new DOMMatrix(transform).m41;
  })()`;
  const moved = page.waitForFunction(`${offset} !== 0`, undefined, { polling: 'raf', timeout: 5_000 });
  return moved.then(() => page.waitForFunction(`${offset} === 0`, undefined, { polling: 'raf', timeout: 5_000 }));
}

/** Signs in on the admin login and waits for the landing route. */
export async function adminSignIn(page: Page, account: { email: string; password: string }, lands: RegExp) {
  await page.goto('/admin');
  await page.getByTestId('admin.email').fill(account.email);
  await page.getByTestId('admin.password').fill(account.password);
  await page.getByTestId('admin.submit').click();
  await expect(page).toHaveURL(lands);
  // A workspace admin's first opening may show the pending-leave popup over the shell; journeys look past it.
  if (lands.test('/admin/dashboard')) {
    await page.getByRole('button', { name: 'Review later' }).click({ timeout: 5_000 }).catch(() => undefined);
    await expect(page.getByText('Pending Leave Requests')).toHaveCount(0);
  }
}
