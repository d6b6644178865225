/*
 * Checks that the root address serves a page whose start button has its text.
 */
import { expect, test } from '@playwright/test';

test('the page is served', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.kop-start-btn')).toHaveText('We Go!');
});
