import { expect, test } from './harness';

test('the page loads from the reference backend with its security policy', async ({ page, backend, consoleErrors }) => {
  const res = await page.goto(backend.url);
  expect(res?.headers()['content-security-policy']).toContain("frame-src 'none'");
  await expect(page.locator('#app')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  expect(consoleErrors).toEqual([]);
});
