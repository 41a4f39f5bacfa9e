import { bindHeaderBack } from '../../app/navigation.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';

export const privacyScreen: ScreenModule = {
  id: 'privacy-page',
  markup: () => `<section class="screen" id="privacy-page">
  ${pageHeader('PRIVACY POLICY', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('privacy-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
