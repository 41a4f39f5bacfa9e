// Usage analytics: Measurement Protocol hits for events and page views, sent and forgotten.
import type { App } from '../app/app.ts';
import { shortestDecimal } from '../app/numbers.ts';
import { screenInfo } from '../app/screens-table.ts';

export type HitFields = Array<[string, string]>;

/** Client id of every hit sent without device information. */
export const ANONYMOUS_CLIENT = 'KestrinApp';

function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

function size({ width, height }: { width: number; height: number }): string {
  return `${shortestDecimal(width)}x${shortestDecimal(height)}`;
}

/**
 * The fields of one Measurement Protocol hit, in the order they are sent. With an action it
 * is an event (`ec`, `ea`, `el`, `ev`), without one a page view of the screen `category`.
 * Absent values are left out.
 */
export function hitFields(app: App, category: string, action?: string, label?: string, value?: number): HitFields {
  const { display } = app.platform;
  const uuid = app.platform.bridge?.device?.uuid;
  const candidates: Array<[string, string | undefined]> = [
    ['v', '1'],
    ['tid', app.config.analyticsId],
    ['cid', present(uuid) ? uuid : ANONYMOUS_CLIENT],
    ['sr', size(display.screenSize())],
    ['vp', size(display.windowSize())],
    ['ul', 'en-US'],
    ['av', app.manifest?.version],
    ['an', 'Kestrin'],
  ];
  if (present(action)) {
    candidates.push(
      ['t', 'event'],
      ['ec', category],
      ['ea', action],
      ['el', label],
      ['ev', value === undefined || !Number.isFinite(value) ? undefined : shortestDecimal(value)],
    );
  } else {
    candidates.push(['t', 'appview'], ['cd', category]);
  }
  return candidates.filter((field): field is [string, string] => present(field[1]));
}

function ignore(): void {}

/** Sends one hit and forgets it: nothing waits for it, and a failure is never reported. */
export function postAnalytics(app: App, category: string, action?: string, label?: string, value?: number): void {
  if (!app.config.allowAnalytics) return;
  try {
    app.platform.http
      .send({ method: 'POST', url: app.config.analyticsUrl, form: hitFields(app, category, action, label, value), expect: 'text' })
      .catch(ignore);
  } catch {
    // A background report must never break the screen that sent it.
  }
}

/** The page view of a screen shown, under its analytics name. */
export function pageView(app: App, name: string): void {
  postAnalytics(app, name);
}

/**
 * Reports a page view for every screen shown, once the page is idle: the screen's own work
 * comes first. Installed after the history step, which must see each showing first.
 */
export function reportPageViews(app: App): void {
  app.platform.screens.onShown((context) => {
    const name = screenInfo(context.id)?.analyticsName;
    if (name !== undefined) app.platform.idle(() => pageView(app, name));
  });
}
