import { bindHeaderBack } from '../../app/navigation.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';

export const directionsScreen: ScreenModule = {
  id: 'directions-page',
  markup: () => `<section class="screen" id="directions-page">
  ${pageHeader('DIRECTIONS', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('directions-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
