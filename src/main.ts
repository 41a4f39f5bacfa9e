import './styles/base.css';
import { createApp } from './app/setup.ts';
import { layoutAtReady } from './app/layout.ts';
import { recordShown } from './app/navigation.ts';
import { initBulletin, onDeviceReady } from './app/startup.ts';
import { createBrowserPlatform } from './platform/browser.ts';
import { installExitPlugin } from './platform/bridge/terminate.ts';
import { mountScreens } from './screens/index.ts';
import { currentGeo } from './location/geo.ts';

const platform = createBrowserPlatform(window);
if (platform.bridge) installExitPlugin(platform.bridge);

const app = createApp(platform, {
  list_page: () => {},
  displayInfobox: () => {},
  pageView: () => {},
  currentGeo,
});

const container = platform.dom.byId('screens');
if (container) mountScreens(app, container);
platform.screens.onShown((context) => recordShown(app, context));
platform.dom.ready(() => layoutAtReady(app));
platform.maps.load(app.config.bingScriptSrc);
platform.screens.start('home-page');

if (platform.bridge) {
  platform.bridge.on('deviceready', () => onDeviceReady(app));
} else {
  platform.dom.ready(() => initBulletin(app, () => {}));
}
