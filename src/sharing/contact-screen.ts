import { bindHeaderBack } from '../app/navigation.ts';
import type { ScreenModule } from '../screens/common/screen-module.ts';
import { pageHeader } from '../screens/common/header.ts';

export const contactScreen: ScreenModule = {
  id: 'contact-page',
  markup: () => `<section class="screen" id="contact-page">
  ${pageHeader('CONTACT US', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('contact-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
