// Every screen module, put into the page and registered at load.
import type { App } from '../app/app.ts';
import { fitToWidth } from '../platform/screens/widgets/index.ts';
import type { ScreenModule } from './common/screen-module.ts';
import { homeScreen } from './home/home.ts';
import { mapScreen } from './map/map.ts';
import { listScreen } from './list/list.ts';
import { detailScreen } from './detail/detail.ts';
import { directionsScreen } from './directions/directions.ts';
import { searchScreen } from './search/search.ts';
import { shareScreen } from './share/share.ts';
import { settingsScreen } from './settings/settings.ts';
import { aboutScreen } from './about/about.ts';
import { contactScreen } from './contact/contact.ts';
import { termsScreen } from './terms/terms.ts';
import { privacyScreen } from './privacy/privacy.ts';
import { noNetworkScreen } from './no-network/no-network.ts';

export const SCREEN_MODULES: readonly ScreenModule[] = [
  homeScreen,
  mapScreen,
  listScreen,
  detailScreen,
  directionsScreen,
  searchScreen,
  shareScreen,
  settingsScreen,
  aboutScreen,
  contactScreen,
  termsScreen,
  privacyScreen,
  noNetworkScreen,
];

/** Puts every screen into the page and registers its handlers. */
export function mountScreens(app: App, container: HTMLElement): void {
  container.innerHTML = SCREEN_MODULES.map((screen) => screen.markup(app)).join('\n');
  for (const screen of SCREEN_MODULES) screen.register(app);
  // Titles and one-line labels that large text would push past their box.
  fitToWidth(Array.from(container.querySelectorAll<HTMLElement>('.page-title, .footer-button, .share-text, .share-email, .home-menu-entry')));
}
