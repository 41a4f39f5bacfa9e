// The terms of use screen.
import type { ScreenModule } from '../common/screen-module.ts';
import { infoPageMarkup, showInfoPage } from '../about/info-page.ts';

const CONTENT = 'terms-content';

export const termsScreen: ScreenModule = {
  id: 'terms-page',
  markup: () => infoPageMarkup('terms-page', 'screens.terms', CONTENT),
  register: (app) => {
    app.platform.screens.register('terms-page', {
      beforeShow: (context) => showInfoPage(app, context, CONTENT, 'terms'),
    });
  },
};
