import { bindHeaderBack } from '../../app/navigation.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';

export const settingsScreen: ScreenModule = {
  id: 'settings-page',
  markup: () => `<section class="screen" id="settings-page">
  ${pageHeader('SETTINGS', true)}
  <div class="page-content"></div>
</section>`,
  register: (app) => {
    app.platform.screens.register('settings-page', {
      shown: (context) => bindHeaderBack(app, context),
    });
  },
};
