import type { Page } from '@playwright/test';
import { rawRequest } from '../server/http/test-request.ts';
import { test, expect } from './fixtures.ts';
import { start } from './flows.ts';
import { SCREENS } from './screens.ts';

/** Every policy violation the page reports, as events and as console messages. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  await page.exposeFunction('__reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      void (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sample})`,
      );
    });
  });
  return seen;
}

test.describe('content security policy', () => {
  test('the page carries it, and the server sends the same as a header', async ({ local }) => {
    const answer = await rawRequest(local.url, '/');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(answer.body.toString())?.[1] ?? '';
    expect(meta).toContain("script-src 'self'");
    expect(meta).toContain("object-src 'none'");
    expect(meta).toContain("base-uri 'none'");
    expect(meta).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(answer.headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  });

  test('keeps injected script, handlers and styles from running', async ({ app }) => {
    const seen = await watchViolations(app);
    await start(app);
    const outcome = await app.evaluate(async () => {
      const flags = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = 1';
      document.head.append(script);
      const box = document.createElement('div');
      box.innerHTML = '<img src="data:," onerror="window.__handlerRan = 1"><a id="probe" href="javascript:window.__linkRan = 1">x</a>';
      document.body.append(box);
      document.getElementById('probe')!.click();
      const styled = document.createElement('div');
      styled.innerHTML = '<p id="styled" style="color: rgb(1, 2, 3)">x</p>';
      document.body.append(styled);
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        inline: flags.__inlineRan,
        handler: flags.__handlerRan,
        link: flags.__linkRan,
        color: getComputedStyle(document.getElementById('styled')!).color,
      };
    });
    expect(outcome).toEqual({ inline: undefined, handler: undefined, link: undefined, color: expect.not.stringMatching('rgb(1, 2, 3)') });
    await expect.poll(() => seen.filter((line) => line.startsWith('script-src')).length).toBeGreaterThanOrEqual(2);
    expect(seen.some((line) => line.startsWith('style-src-attr'))).toBe(true);
  });

  test.describe('lets every screen work with nothing reported', () => {
    for (const screen of SCREENS) {
      test(screen.name, async ({ app, context }) => {
        const seen = await watchViolations(app);
        await screen.reach(app, context);
        await expect(app.locator(`#${screen.screen}`)).toBeVisible();
        await expect(app.locator('.screen-enter, .screen-leave')).toHaveCount(0);
        expect(seen).toEqual([]);
      });
    }
  });
});
