// The Platform: every service the layers above reach the browser and the device through.
import type { Bridge } from './bridge/types.ts';
import type { BulkStore } from './bulk-store/types.ts';
import type { BrowserBack } from './history/back-entry.ts';
import type { Http } from './http/types.ts';
import type { MapLoader } from './map/types.ts';
import type { PositionService } from './position/types.ts';
import type { Display, Dom, Motion, Screens } from './screens/types.ts';
import type { KeyValueStore } from './store/types.ts';

export interface Clock {
  now(): Date;
}

/** Everything the application reaches of the device and the browser. */
export interface Platform {
  /** The native bridge; undefined in no-bridge mode (a plain browser). */
  bridge: Bridge | undefined;
  /** The browser's back action when there is no bridge to report it as the back key. */
  browserBack?: BrowserBack;
  store: KeyValueStore;
  /** Large values (the place cache), written and read off the page's thread. */
  bulk: BulkStore;
  http: Http;
  position: PositionService;
  screens: Screens;
  dom: Dom;
  display: Display;
  motion: Motion;
  maps: MapLoader;
  clock: Clock;
  /** Runs a task in an idle period after the frames due now (within two seconds however busy). */
  idle(task: () => void): void;
  /** Runs a task once the next frame has been painted: work in slices, one slice a frame. */
  afterPaint(task: () => void): void;
  /** Runs a task as soon as the thread is free, after input and any frame due: work in slices that show nothing. */
  soon(task: () => void): void;
  /** The platform's console log. */
  log(...items: unknown[]): void;
  /** The plain message box: shows the message alone. */
  plainAlert(message: string): void;
  /** Loads the page again: the version the server has now. */
  reload(): void;
  /** Opens an address in a new browser tab (without a bridge, the plain browser's own). */
  openWindow(url: string): void;
  /** The manifest record the page loaded before the main script, if any. */
  manifest: unknown;
}

export type { Bridge, BulkStore, Http, KeyValueStore, MapLoader, PositionService, Screens, Dom, Display, Motion };
