import './styles/base.css';
import type { AppHooks } from './app/app.ts';
import { conf } from './app/config.ts';
import { layoutAtReady } from './app/layout.ts';
import { onPressBack, recordShown } from './app/navigation.ts';
import { texts } from './app/i18n/index.ts';
import { createApp } from './app/setup.ts';
import { initBulletin, onDeviceReady } from './app/startup.ts';
import { pageView } from './analytics/analytics.ts';
import { registerBulletin } from './bulletin/index.ts';
import { currentGeo } from './location/geo.ts';
import { createBrowserPlatform } from './platform/browser.ts';
import { installExitPlugin } from './platform/bridge/terminate.ts';
import { registerServiceWorker } from './platform/service-worker/register.ts';
import { mountScreens } from './screens/index.ts';
import { list_page } from './screens/list/list.ts';
import { displayInfobox } from './screens/map/infobox.ts';

const platform = createBrowserPlatform(window, {
  closedTexts: () => {
    const closed = texts(app).closed;
    return { message: closed.message(app.manifest?.name ?? 'Kestrin'), restart: closed.restart };
  },
});
const config = conf();
const hooks: AppHooks = { list_page, displayInfobox, pageView, currentGeo };

if (platform.bridge) {
  installExitPlugin(platform.bridge);
  registerBulletin(platform.bridge, platform, { config, manifest: () => app.manifest });
}

const app = createApp(platform, hooks, config);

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
  platform.browserBack?.on(() => onPressBack(app));
}

registerServiceWorker(window);
