import { bindHeaderBack } from '../app/navigation.ts';
import type { ScreenModule } from '../screens/common/screen-module.ts';
import { pageHeader } from '../screens/common/header.ts';

export const shareScreen: ScreenModule = {
  id: 'share-page',
  markup: () => `<section class="screen" id="share-page">
  ${pageHeader('SHARE', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('share-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
