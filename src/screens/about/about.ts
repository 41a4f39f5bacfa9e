import { bindHeaderBack } from '../../app/navigation.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';

export const aboutScreen: ScreenModule = {
  id: 'aboutus-page',
  markup: () => `<section class="screen" id="aboutus-page">
  ${pageHeader('ABOUT', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('aboutus-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
