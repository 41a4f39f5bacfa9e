// The privacy policy screen.
import type { App } from '../../app/app.ts';
import { cancelEvent } from '../../app/navigation.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { infoPageMarkup, showInfoPage } from '../about/info-page.ts';

/**
 * The markup and the show handler both use this id, which ties the built container to the one
 * filled at the show.
 */
const CONTENT = 'privacy-content';

function showPrivacy(app: App, context: ShowContext): void {
  const { element, signal } = context;
  showInfoPage(app, context, CONTENT, 'privacy');
  // The handler is bound at each show with that show's signal, so an abort of the signal removes
  // it and handlers do not pile up.
  element.querySelector('#href-contactus')?.addEventListener(
    'click',
    (event) => {
      // Without this the anchor's own navigation would run beside the screen change.
      cancelEvent(event);
      app.platform.screens.change('contact-page', { transition: 'slide' });
    },
    { signal },
  );
}

export const privacyScreen: ScreenModule = {
  id: 'privacy-page',
  markup: () => infoPageMarkup('privacy-page', 'screens.privacy', CONTENT),
  register: (app) => {
    app.platform.screens.register('privacy-page', {
      beforeShow: (context) => showPrivacy(app, context),
    });
  },
};
