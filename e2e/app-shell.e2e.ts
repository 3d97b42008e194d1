import { expect, test } from './fixtures';

test('the web build opens on the first route', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen.not-built')).toBeVisible();
});
