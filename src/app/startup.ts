// Startup in its stages: the ready notification, the remote settings gate, the map control, the home screen and the continuation.
import type { App } from './app.ts';
import { showAlert } from './dialogs.ts';
import { texts } from './i18n/index.ts';
import { onNavBarChange, onResize } from './layout.ts';
import { splashHide } from './links.ts';
import { REDUCED_MANIFEST } from './manifest.ts';
import { exitApplication, getTransition, NO_NETWORK, onPressBack, platformName } from './navigation.ts';
import { INFOBOX_OPTIONS } from './state.ts';

/** What the remote settings component offers the startup gate. */
export interface BulletinPlugin {
  get(name: string, version: string, platform: string, callback: () => void): void;
  readonly settings: Record<string, unknown>;
  readonly isBlocked?: boolean;
}

const POLL_MS = 1000;

/** What startup continues with once the home screen is up (the position request, filled in by `main.ts`). */
export type AfterStart = (app: App) => void;

export function isConnected(app: App): boolean {
  const connection = app.platform.bridge?.connection;
  if (!connection || (connection.type === undefined && connection.onLine === undefined)) return false;
  const { type, onLine } = connection;
  if (type !== undefined && type !== '' && type !== 'none' && type !== 'unknown') return true;
  return onLine === true;
}

/** Entry point on the platform's ready notification. */
export function onDeviceReady(app: App, afterStart: AfterStart): void {
  const bridge = app.platform.bridge;
  if (!bridge) return;
  bridge.on('navbarchange', (change) => onNavBarChange(app, change));
  bridge.on('offline', () => onOffline(app));
  bridge.on('online', () => bootstrap(app, afterStart));
  app.platform.display.onResize(() => onResize(app));
  if (isConnected(app)) bootstrap(app, afterStart);
}

/** Stage 1 of startup, and the handler of the online notification. */
export function bootstrap(app: App, afterStart: AfterStart): void {
  const { state } = app;
  if (state.online) return;
  state.online = true;
  if (state.bulletininit) {
    returnFromDrop(app);
    return;
  }
  initBulletin(app, () => {
    state.bulletininit = true;
    app.platform.bridge?.on('backbutton', () => onPressBack(app));
    if (app.platform.maps.control()) bootstrap2(app, afterStart);
    else waitForMapControl(app, afterStart);
  });
}

/** The remote settings gate of stage 1. */
export function initBulletin(app: App, callback: () => void): void {
  const plugin = app.platform.bridge?.plugins.bulletin as BulletinPlugin | undefined;
  if (!app.config.allowBulletin || !plugin) {
    callback();
    return;
  }
  if (!app.manifest) app.manifest = { ...REDUCED_MANIFEST };
  const { id, version } = app.manifest;
  plugin.get(id, version, platformName(app) ?? 'browser', () => {
    const foodUrl = plugin.settings.foodUrl;
    const libUrl = plugin.settings.libUrl;
    if (typeof foodUrl === 'string' && foodUrl !== '') app.state.socrataUrl = foodUrl;
    if (typeof libUrl === 'string' && libUrl !== '') app.state.libraryUrl = libUrl;
    if (!plugin.isBlocked) callback();
  });
}

/** Waits for the map control: a poll every second, given up after the configured time-out. */
export function waitForMapControl(app: App, afterStart: AfterStart): void {
  app.platform.maps.load(app.config.bingScriptSrc);
  const poll = setInterval(() => {
    const control = app.platform.maps.control();
    if (!control) return;
    clearInterval(poll);
    clearTimeout(timeout);
    app.state.pinLayer = control.createLayer();
    app.state.infoboxOptions = { ...INFOBOX_OPTIONS };
    bootstrap2(app, afterStart);
  }, POLL_MS);
  const timeout = setTimeout(() => {
    clearInterval(poll);
    showAlert(app, texts(app).alerts.mapUnavailable, texts(app).alerts.mapTitle, () => exitApplication(app));
  }, app.config.mapWaitMs);
}

/** Stage 2 of startup. */
export function bootstrap2(app: App, afterStart: AfterStart): void {
  app.platform.screens.change('home-page', { transition: 'slide' });
  splashHide(app);
  const name = platformName(app);
  if (typeof name === 'string') app.platform.dom.root.classList.add(`on-${name.toLowerCase()}`);
  app.state.geowait = false;
  afterStart(app);
}

export function onOffline(app: App): void {
  const { state, platform } = app;
  if (!isConnected(app)) {
    const shown = platform.screens.active();
    if (shown !== NO_NETWORK) state.offlineFrom = shown;
    platform.screens.change(NO_NETWORK, { transition: 'slide' });
    state.online = false;
  }
  splashHide(app);
}

/** The connection is back: the screen the user was on, as they left it (`returnsFromDrop`). */
function returnFromDrop(app: App): void {
  const { state, platform } = app;
  const screen = state.offlineFrom ?? 'home-page';
  state.offlineFrom = undefined;
  platform.screens.change(screen, { transition: getTransition(app), reverse: true });
}

