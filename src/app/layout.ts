// Layout heights of the window, the home rows and the screens' scrolling regions.
import type { App } from './app.ts';
import { SCREENS } from './screens-table.ts';
import type { NavBarChange } from '../platform/bridge/types.ts';

function setHomeRows(app: App, margin: boolean): void {
  const height = app.state.menu_height;
  for (const row of app.platform.dom.queryAll('.home-row')) {
    row.style.height = `${height}px`;
    if (margin) row.style.marginTop = '0px';
  }
}

function windowHeight(app: App): number {
  return app.platform.display.windowSize().height;
}

/** Sets one region from the current `window_height`, by the screen table's rule. */
export function sizeRegion(app: App, regionId: string): void {
  const screen = SCREENS.find((candidate) => candidate.region?.id === regionId);
  const element = app.platform.dom.byId(regionId);
  if (!screen?.region || !element || app.state.window_height === undefined) return;
  element.style.height = `${app.state.window_height - screen.region.less}px`;
}

export function layoutAtReady(app: App): void {
  app.state.window_height = windowHeight(app) - app.state.softKeyHeight;
  app.state.menu_height = app.state.window_height / 3 + 1;
  setHomeRows(app, true);
}

export function onNavBarChange(app: App, change: NavBarChange): void {
  const version = app.platform.bridge?.device?.version ?? '';
  if (!version.startsWith('8')) app.state.softKeyHeight = (change.height * change.dpi) / 100;
  app.state.window_height = windowHeight(app) - app.state.softKeyHeight + 5;
  app.state.menu_height = app.state.window_height / 3 + 1;
  setHomeRows(app, true);
  sizeRegion(app, 'myMap');
}

export function onResize(app: App): void {
  app.state.window_height = windowHeight(app) - app.state.softKeyHeight;
  app.state.menu_height = app.state.window_height / 3 + 1;
  // The rows take a new window size at once: rows moving on their own for a second after it
  // would shift what the user is looking at.
  const rows = app.platform.dom.byId('home-rows');
  rows?.classList.add('home-rows-resizing');
  setHomeRows(app, false);
  app.platform.afterPaint(() => rows?.classList.remove('home-rows-resizing'));
  for (const screen of SCREENS) if (screen.region) sizeRegion(app, screen.region.id);
}
