// Test fixture: the home, map and list screens mounted over the test doubles, on fake timers.
import { afterEach, beforeEach, vi } from 'vitest';
import type { App } from '../../app/app.ts';
import { layoutAtReady } from '../../app/layout.ts';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../app/state.ts';
import type { Place } from '../../places/place.ts';
import { FakeDisplay, type TestPlatform, type TestPlatformOptions } from '../../platform/testing/index.ts';
import { FakeMapControl } from '../../platform/testing/fake-map.ts';
import { listScreen } from '../list/list.ts';
import { mapScreen } from '../map/map.ts';
import { mountTestScreens } from '../test-screens.ts';
import { homeScreen } from './home.ts';

export interface Finding {
  app: App;
  platform: TestPlatform;
  control: FakeMapControl;
  /** The first element matching in the screen, or a failure. */
  q<T extends HTMLElement = HTMLElement>(selector: string, screen?: string): T;
  /** Clicks the element matching in the screen. */
  tap(selector: string, screen?: string): void;
}

export function mountFinding(options: TestPlatformOptions = {}): Finding {
  const control = new FakeMapControl();
  const app = mountTestScreens([homeScreen, mapScreen, listScreen], {
    mapControl: control,
    display: new FakeDisplay({ width: 390, height: 844 }),
    ...options,
  });
  const { platform } = app;
  layoutAtReady(app);
  platform.screens.start('home-page');
  const q = <T extends HTMLElement = HTMLElement>(selector: string, screen?: string): T => {
    const root = screen ? document.getElementById(screen) : document;
    const found = root?.querySelector<T>(selector);
    if (!found) throw new Error(`no ${selector}${screen ? ` in ${screen}` : ''}`);
    return found;
  };
  return { app, platform, control, q, tap: (selector, screen) => q(selector, screen).click() };
}

/** Lets the store's answers and the steps after them run: without places, the loader asks the store before the service. */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}

/** A place `km` kilometres north of the default search position. */
export function placeNorth(km: number, fields: Place = {}): Place {
  const latitude = DEFAULT_LATITUDE + (km / 6371) * (180 / Math.PI);
  return { coordinates: { latitude, longitude: DEFAULT_LONGITUDE }, ...fields };
}

/** Fake timers for every test of the file, the clock at `now` when given; the document is emptied after each test. */
export function useFindingTimers(now?: Date): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (now) vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}
