import { bindHeaderBack } from '../../app/navigation.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';

export const detailScreen: ScreenModule = {
  id: 'detail-page',
  markup: () => `<section class="screen" id="detail-page">
  ${pageHeader('MORE ABOUT KESTRIN', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('detail-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
