// The test platform: every service as a test double.
import type { Clock, Platform } from '../index.ts';
import type { MapControl, MapLoader } from '../map/types.ts';
import { createDom } from '../screens/dom.ts';
import { createScreens } from '../screens/framework.ts';
import { FakeBridge } from './fake-bridge.ts';
import { FakeDisplay } from './fake-display.ts';
import { FakePosition } from './fake-position.ts';
import { InstantMotion } from './instant-motion.ts';
import { MemoryBulkStore } from './memory-bulk-store.ts';
import { MemoryStore } from './memory-store.ts';
import { ScriptedHttp } from './scripted-http.ts';

export { FakeBridge, FakeDialogs, TEST_DEVICE } from './fake-bridge.ts';
export type { DialogRecord, ExecCall, FakeBridgeOptions } from './fake-bridge.ts';
export { FakeDisplay } from './fake-display.ts';
export { FakePosition } from './fake-position.ts';
export type { PositionRequest } from './fake-position.ts';
export { InstantMotion } from './instant-motion.ts';
export type { HeightAnimation } from './instant-motion.ts';
export { MemoryBulkStore } from './memory-bulk-store.ts';
export type { BulkWrite } from './memory-bulk-store.ts';
export { MemoryStore } from './memory-store.ts';
export type { Refusal, StoreWrite } from './memory-store.ts';
export { ScriptedHttp } from './scripted-http.ts';
export type { Answer, Matcher, RecordedRequest, RuleOptions } from './scripted-http.ts';

/** A map loader for tests: records loads; the control is whatever the test sets. */
export interface TestMapLoader extends MapLoader {
  readonly loads: string[];
  mapControl: MapControl | undefined;
}

export interface TestPlatformOptions {
  /** The bridge; `null` for no-bridge mode. A new FakeBridge by default. */
  bridge?: FakeBridge | null;
  store?: MemoryStore;
  bulk?: MemoryBulkStore;
  http?: ScriptedHttp;
  position?: FakePosition;
  display?: FakeDisplay;
  motion?: InstantMotion;
  /** The map control the loader gives; undefined: not loaded (yet). */
  mapControl?: MapControl;
  manifest?: unknown;
  /** The clock's time; the system time (which fake timers set) by default. */
  now?: Date | (() => Date);
  /** The window whose document holds the screens; the test environment's by default. */
  window?: Window;
  /** "held": idle tasks wait for `runIdle`; by default they run at once. */
  idle?: 'at once' | 'held';
  /** "css": changes of screen play their CSS animations; by default every change completes at once. */
  transitions?: 'css' | 'instant';
}

export interface TestPlatform extends Platform {
  bridge: FakeBridge | undefined;
  store: MemoryStore;
  bulk: MemoryBulkStore;
  http: ScriptedHttp;
  position: FakePosition;
  display: FakeDisplay;
  motion: InstantMotion;
  maps: TestMapLoader;
  /** Items of every log call. */
  readonly logs: unknown[][];
  /** Messages of the plain message box. */
  readonly plainAlerts: string[];
  /** Addresses opened in a new tab without a bridge. */
  readonly openedWindows: string[];
  /** How often the page was loaded again. */
  reloads: number;
  /** Idle tasks held so far (with the "held" option). */
  readonly idleTasks: Array<() => void>;
  /** Runs the held idle tasks. */
  runIdle(): void;
}

/**
 * A platform of test doubles around the real screen framework, whose changes complete at
 * once, in the test environment's document.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const win = options.window ?? window;
  const logs: unknown[][] = [];
  const plainAlerts: string[] = [];
  const openedWindows: string[] = [];
  const { now } = options;
  const clock: Clock = {
    now: typeof now === 'function' ? now : now ? () => new Date(now.getTime()) : () => new Date(),
  };
  const maps: TestMapLoader = {
    loads: [],
    mapControl: options.mapControl,
    load: (src) => {
      maps.loads.push(src);
    },
    control: () => maps.mapControl,
  };
  const idleTasks: Array<() => void> = [];
  return {
    idleTasks,
    idle: (task) => {
      if (options.idle === 'held') idleTasks.push(task);
      else task();
    },
    // The frame after the one due now, on the test's timers.
    afterPaint: (task) => void setTimeout(task, 0),
    soon: (task) => void setTimeout(task, 0),
    runIdle: () => {
      for (const task of idleTasks.splice(0)) task();
    },
    bridge: options.bridge === null ? undefined : (options.bridge ?? new FakeBridge()),
    store: options.store ?? new MemoryStore(),
    bulk: options.bulk ?? new MemoryBulkStore(),
    http: options.http ?? new ScriptedHttp(),
    position: options.position ?? new FakePosition(),
    screens: createScreens(win.document, { transitions: options.transitions ?? 'instant' }),
    dom: createDom(win),
    display: options.display ?? new FakeDisplay(),
    motion: options.motion ?? new InstantMotion(),
    maps,
    clock,
    logs,
    plainAlerts,
    log: (...items) => {
      logs.push(items);
    },
    plainAlert: (message) => {
      plainAlerts.push(message);
    },
    reloads: 0,
    reload() {
      this.reloads += 1;
    },
    openedWindows,
    openWindow: (url) => {
      openedWindows.push(url);
    },
    manifest: options.manifest,
  };
}
