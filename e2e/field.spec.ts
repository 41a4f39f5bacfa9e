import { test, expect } from './fixtures.ts';
import { openMap } from './flows.ts';

const PHONES = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

test.describe('browser back without a bridge', () => {
  test.use({ viewport: PHONES[1] });

  test('goes back a screen at a time and stays on the page', async ({ app }) => {
    await app.goto('/?bridge=none');
    await expect(app.locator('#home-page')).toBeVisible();
    await openMap(app);
    await app.locator('#map-page').getByRole('button', { name: 'LIST' }).click();
    await expect(app.locator('#list-page')).toBeVisible();

    await app.goBack();
    await expect(app.locator('#map-page')).toBeVisible();
    await app.goBack();
    await expect(app.locator('#home-page')).toBeVisible();
    expect(new URL(app.url()).search).toBe('?bridge=none');
  });
});
