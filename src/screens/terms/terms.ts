import { bindHeaderBack } from '../../app/navigation.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';

export const termsScreen: ScreenModule = {
  id: 'terms-page',
  markup: () => `<section class="screen" id="terms-page">
  ${pageHeader('TERMS', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('terms-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
