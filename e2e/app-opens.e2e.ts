/*
 * Loads the root path in a browser and passes once the login heading and phone field are visible.
 */
import { test, expect } from './fixtures.ts';

test('the app opens on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Login to Your Account')).toBeVisible();
  await expect(page.getByLabel('Phone Number')).toBeVisible();
});
