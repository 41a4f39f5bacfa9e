import { bindHeaderBack } from '../../app/navigation.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';

export const searchScreen: ScreenModule = {
  id: 'filter-page',
  markup: () => `<section class="screen" id="filter-page">
  ${pageHeader('SEARCH', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('filter-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
