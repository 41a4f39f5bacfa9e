/*
 * Exercises what the remote settings do to a start: notices shown as alert dialogs, a moved
 * dataset address, and a notice that ends the application. A test first stores its answer on the
 * worker's server, because the page asks for the settings while it loads. Request listeners are
 * attached before that load too, so that early requests are counted. The outcome is then read from
 * the dialogs, the visible screens and the recorded requests.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, type Local } from './fixtures.ts';

/**
 * Repeat limits the number of starts that show this notice: with 2, the first test sees it at
 * starts one and two and no longer at the third.
 */
const WARNING = { Id: 'w1', Type: 0, Title: 'Service change', Message: 'Some meal sites close early this week.', Repeat: 2 };
const INFORMATION = { Id: 'i1', Type: 1, Title: 'Welcome', Message: 'Summer meal sites are listed now.' };
const BLOCKED = { Id: 'b1', Type: 2, Title: 'Update required', Message: 'This version of Kestrin is no longer supported.' };

async function remoteSettings(local: Local, answer: Record<string, unknown>): Promise<void> {
  await local.control('PUT', '/__control/remote-settings', answer);
}

/** Startup has gone past the notices once the splash is gone. */
async function started(page: Page): Promise<void> {
  // The splash has to go first: an absent dialog proves nothing while startup may still open one.
  await expect(page.locator('.kestrin-splash')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/** Answers the notices shown, checking their titles and texts in order. */
async function readNotices(page: Page, expected: ReadonlyArray<{ Title: string; Message: string }>): Promise<void> {
  for (const notice of expected) {
    const box = page.getByRole('alertdialog');
    // This waits for the expected title, so after an OK click the loop holds until the next notice
    // has replaced the answered one. A wrong order fails here.
    await expect(box).toHaveAccessibleName(notice.Title);
    await expect(box).toHaveAccessibleDescription(notice.Message);
    await box.getByRole('button', { name: 'OK' }).click();
  }
}

// The settings file belongs to the worker's server: leave the default answer for the next test.
test.afterEach(async ({ local }) => {
  // The hook runs after failed tests as well, so a stored answer cannot reach the next one.
  await local.control('DELETE', '/__control/remote-settings');
});

test.describe('remote settings and notices', () => {
  test('a warning shown at two starts only, an information at every start, last first', async ({ app, local }) => {
    await remoteSettings(local, { Name: 'Kestrin', Settings: [], Messages: [WARNING, INFORMATION] });
    const checks: Request[] = [];
    app.on('request', (request) => {
      // The pathname is compared because the full address carries a changing t parameter.
      if (new URL(request.url()).pathname === '/api/GetSettings') checks.push(request);
    });

    // Each pass loads the page anew in the same browser context, so what earlier starts stored
    // still counts. The server sends warning then information, and the page shows them reversed.
    // At the third start the warning's two showings are used up.
    for (const expected of [[INFORMATION, WARNING], [INFORMATION, WARNING], [INFORMATION]]) {
      await app.goto('/');
      await readNotices(app, expected);
      await started(app);
    }

    expect(checks).toHaveLength(3);
    const request = checks[0]!;
    expect(request.method()).toBe('POST');
    expect(new URL(request.url()).search).toMatch(/^\?t=\d{13}$/);
    expect(request.headers()['content-type']).toMatch(/^application\/json/);
    const body = request.postDataJSON() as Record<string, unknown>;
    // Comparing the key list also rejects extra keys and another order; the version's value is
    // left open.
    expect(Object.keys(body)).toEqual(['namespace', 'version', 'platform']);
    expect(body).toMatchObject({ namespace: 'com.tovale.kestrin', platform: 'browser' });
  });

  test('a foodUrl setting moves the food requests to its dataset', async ({ app, local }) => {
    await remoteSettings(local, {
      Name: 'Kestrin',
      Settings: [
        { EndpointName: 'foodUrl', EndpointValue: '/resource/food-alt1.json' },
        { EndpointName: 'libUrl', EndpointValue: '' },
      ],
      Messages: [],
    });
    const datasets: string[] = [];
    app.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/resource/')) datasets.push(path);
    });

    await app.goto('/');
    await started(app);
    // The wait is set up before the click, otherwise a quick answer could arrive unobserved.
    const answer = app.waitForResponse((response) => new URL(response.url()).pathname === '/resource/food-alt1.json');
    await app.getByRole('button', { name: 'Free meals' }).click();
    await expect(app.locator('#map-page')).toBeVisible();
    expect((await answer).status()).toBe(200);
    // The set folds repeated requests into one path, so the number of requests doesn't matter, but
    // one request to another dataset fails the test.
    expect(new Set(datasets)).toEqual(new Set(['/resource/food-alt1.json']));
  });

  test('a blocked notice ends the application', async ({ app, local }) => {
    await remoteSettings(local, { Name: 'Kestrin', Messages: [BLOCKED] });
    const lookups: string[] = [];
    app.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/REST/v1/Locations')) lookups.push(request.url());
    });

    await app.goto('/');
    await readNotices(app, [BLOCKED]);
    await expect(app.getByText('Kestrin has closed.')).toBeVisible();
    // Startup never went on to the position lookup.
    await app.waitForTimeout(1500);
    // The list is empty from the beginning, so this check means something only after the fixed
    // wait has given a lookup time to appear.
    expect(lookups).toEqual([]);
  });

  test('on Win32NT a blocked notice opens its address, then ends the application', async ({ app, local, context }) => {
    // The address lies on the test's own server, so the new tab can load it without an outside
    // host.
    const store = `${local.url}/images/icon-192.png`;
    await remoteSettings(local, { Name: 'Kestrin', Messages: [{ ...BLOCKED, MessageButtons: [{ Title: 'Get the update', Url: store }] }] });

    await app.goto('/?platform=Win32NT');
    const box = app.getByRole('alertdialog');
    await expect(box).toHaveAccessibleName(BLOCKED.Title);
    const opened = context.waitForEvent('page');
    await box.getByRole('button', { name: 'Get the update' }).click();
    const tab = await opened;
    // A new tab can still report a blank address when its event fires, hence the polling.
    await expect.poll(() => tab.url()).toBe(store);
    await expect(app.getByText('Kestrin has closed.')).toBeVisible();
  });

});

test.describe('notice buttons at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a store link on a notice button opens the store page through the system browser', async ({ app, local }) => {
    const store = 'market://details?id=org.example.kestrin';
    await remoteSettings(local, { Name: 'Kestrin', Messages: [{ ...WARNING, MessageButtons: [{ Title: 'Later' }, { Title: 'Update', Url: store }] }] });
    // What the page hands to the browser to open; a store address leaves no tab to watch here.
    await app.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the replacement for window.open is in
      // place before startup can use it.
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await app.goto('/?platform=Android');
    const box = app.getByRole('alertdialog');
    await expect(box).toHaveAccessibleName(WARNING.Title);
    await box.getByRole('button', { name: 'Update' }).click();
    // Comparing the whole array also proves that the address was opened once and nothing else was.
    await expect.poll(() => app.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([store]);
  });
});
