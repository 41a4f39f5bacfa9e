// The terms of use screen.
import type { ScreenModule } from '../common/screen-module.ts';
import termsText from '../../../content/terms.html?raw';
import { fillContent } from '../about/content.ts';
import { infoPageMarkup, showInfoPage } from '../about/info-page.ts';

const CONTENT = 'terms-content';

export const termsScreen: ScreenModule = {
  id: 'terms-page',
  markup: (app) => infoPageMarkup('terms-page', 'TERMS', CONTENT, fillContent(termsText, app.config.content)),
  register: (app) => {
    app.platform.screens.register('terms-page', {
      beforeShow: (context) => showInfoPage(app, context, CONTENT),
    });
  },
};
