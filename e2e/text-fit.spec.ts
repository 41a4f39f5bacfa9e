// Every screen title, footer label and action button fits its box on a 320 px wide phone, in every language.
import { en } from '../src/app/i18n/en.ts';
import { es } from '../src/app/i18n/es.ts';
import { test, expect } from './fixtures.ts';
import { layOut, misfits, overlap } from './fit.ts';
import { start } from './flows.ts';
import { settled } from './screens.ts';

/** The screens with a header, by the catalogue title they show. */
const TITLED: Record<keyof typeof en.screens, string> = {
  detail: 'detail-page',
  directions: 'directions-page',
  search: 'filter-page',
  share: 'share-page',
  settings: 'settings-page',
  about: 'aboutus-page',
  contact: 'contact-page',
  terms: 'terms-page',
  privacy: 'privacy-page',
  noNetwork: 'no-network-page',
};

/** The action buttons of the screens built once, by screen. */
const ACTIONS: [string, string][] = [
  ['filter-page', '#current-loc'],
  ['filter-page', '#search-btn'],
  ['share-page', '#share-send'],
  ['share-page', '#share-use-email'],
  ['contact-page', '#contact-send'],
];

for (const [locale, texts] of [
  ['en-US', en],
  ['es-US', es],
] as const) {
  test.describe(`at 320 px in ${locale}`, () => {
    test.use({ locale, viewport: { width: 320, height: 480 } });

    async function fits(found: Promise<string[]>[]): Promise<void> {
      expect((await Promise.all(found)).flat()).toEqual([]);
    }

    test('every screen title fits its header in at most two lines, with no word cut', async ({ app }) => {
      await start(app);
      const shown: string[] = [];
      for (const [key, screen] of Object.entries(TITLED)) {
        const section = await layOut(app, screen);
        const title = section.locator('.page-title');
        shown.push((await title.textContent()) ?? '');
        await fits([misfits(title, section.locator('.page-header'), 2)]);
        await expect(title, key).toHaveText(texts.screens[key as keyof typeof en.screens]);
      }
      expect(shown).toHaveLength(Object.keys(texts.screens).length);
    });

    test('every footer label fits its cell on one line, beside a two-digit selection badge', async ({ app }) => {
      await start(app);
      for (const screen of ['map-page', 'list-page']) {
        const section = await layOut(app, screen);
        const badge = section.locator('.share-badge');
        await badge.evaluate((element) => {
          (element as HTMLElement).hidden = false;
          element.textContent = '12';
        });
        const share = section.locator('.footer-share');
        const label = share.locator('span').first();
        await expect(label).toHaveText(texts.footer.share);
        await fits([
          misfits(section.locator('.footer-first'), section.locator('.footer-first'), 1),
          misfits(section.locator('.footer-search'), section.locator('.footer-search'), 1),
          misfits(label, share, 1),
          misfits(badge, share, 1),
          ...['text', 'email'].map((_, index) => {
            const button = section.locator('.share-panel button').nth(index);
            return misfits(button, button, 1);
          }),
        ]);
        expect(await overlap(label, badge)).toBe(false);
        const footer = await section.locator('.screen-footer').boundingBox();
        expect((await share.boundingBox())!.x + (await share.boundingBox())!.width).toBeLessThanOrEqual(footer!.x + footer!.width + 0.5);
      }
    });

    test('every action button fits its label, with no word cut', async ({ app }) => {
      await start(app);
      for (const [screen, selector] of ACTIONS) {
        const button = (await layOut(app, screen)).locator(selector);
        // Some show only now and then (sending by e-mail instead of a text too long).
        await button.evaluate((element) => {
          for (let shown: HTMLElement | null = element as HTMLElement; shown && !shown.classList.contains('screen'); shown = shown.parentElement) shown.hidden = false;
        });
        await fits([misfits(button, button, 2)]);
      }
      await app.locator('#home-page .home-row').first().click();
      await settled(app, 'map-page');
      await app.locator('#map-page .footer-first').click();
      await settled(app, 'list-page');
      await app.locator('#item-list .itemtbl .item_title').first().click();
      const detail = await settled(app, 'detail-page');
      const buttons = detail.locator('.detail-actions .button');
      await expect(buttons).toHaveText([texts.detail.directions, texts.detail.call]);
      await fits([misfits(buttons.nth(0), buttons.nth(0), 2), misfits(buttons.nth(1), buttons.nth(1), 2)]);
    });
  });
}
