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

