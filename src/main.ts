// The wiring: builds the platform and the App, and binds the entry points in the order they run.
import './styles/base.css';
import { conf } from './app/config.ts';
import { layoutAtReady } from './app/layout.ts';
import { onPressBack, recordShown } from './app/navigation.ts';
import { applyTexts, startLanguage, texts } from './app/i18n/index.ts';
import { createApp } from './app/setup.ts';
import { initBulletin, onDeviceReady } from './app/startup.ts';
import { reportPageViews } from './analytics/analytics.ts';
import { registerBulletin } from './bulletin/index.ts';
import { currentGeo } from './location/geo.ts';
import { createBrowserPlatform } from './platform/browser.ts';
import { installExitPlugin } from './platform/bridge/terminate.ts';
import { registerServiceWorker } from './platform/service-worker/register.ts';
import { mountScreens } from './screens/index.ts';

const platform = createBrowserPlatform(window, {
  closedTexts: () => {
    const closed = texts(app).closed;
    return { message: closed.message(app.manifest?.name ?? 'Kestrin'), restart: closed.restart };
  },
});
const config = conf();

if (platform.bridge) {
  installExitPlugin(platform.bridge);
  registerBulletin(platform.bridge, platform, { config, manifest: () => app.manifest, okLabel: () => texts(app).common.ok });
}

const app = createApp(platform, config);

const container = platform.dom.byId('screens');
const screens = container ? mountScreens(app, container) : undefined;
applyTexts(app);
// Behind the splash: the screens take the device's or the chosen language once its texts are in.
void startLanguage(app);
platform.screens.onShown((context) => recordShown(app, context));
reportPageViews(app);
platform.dom.ready(() => layoutAtReady(app));
platform.maps.load(app.config.bingScriptSrc);
platform.screens.start('home-page');

if (platform.bridge) {
  platform.bridge.on('deviceready', () => onDeviceReady(app, (started) => currentGeo(started)));
} else {
  platform.dom.ready(() => initBulletin(app, () => {}));
  platform.browserBack?.on(() => onPressBack(app));
}

// The other screens come at idle once the page has loaded; the worker then takes its shell, their
// chunks with it, from the HTTP cache.
platform.dom.loaded(() =>
  platform.idle(() => {
    void (screens?.prefetch() ?? Promise.resolve()).finally(() => registerServiceWorker(window));
  }),
);
