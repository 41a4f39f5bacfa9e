// The busy indicator: shown while the application waits, hidden by one call however often it was shown.
import type { App } from './app.ts';

const BUSY_ID = 'busy-indicator';

/** Shows the waiting sign. Shows are not counted: one hide ends any number of them. */
export function showBusy(app: App): void {
  const element = app.platform.dom.byId(BUSY_ID);
  if (element) element.hidden = false;
}

export function hideBusy(app: App): void {
  const element = app.platform.dom.byId(BUSY_ID);
  if (element) element.hidden = true;
}

export function isBusyShown(app: App): boolean {
  const element = app.platform.dom.byId(BUSY_ID);
  return element ? !element.hidden : false;
}

