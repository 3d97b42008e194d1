/*
 * Checks that the root address draws content with a visible button.
 */
import { expect, test } from './fixtures';

test('the web build opens on the first route and draws it', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page.getByRole('button').first()).toBeVisible();
});
