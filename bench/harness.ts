import type { App } from '../src/app/app.ts';
import { createApp } from '../src/app/setup.ts';
import type { Platform } from '../src/platform/index.ts';
import { createBrowserPlatform } from '../src/platform/browser.ts';
import type { MapControl } from '../src/platform/map/types.ts';

/** One printed figure; `floor` is the goal it is held against, as text ("≤ 1.3×", "= 1"). */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  floor?: string;
  /** Whether the value meets its floor, when it has one. */
  ok?: boolean;
}

export interface BenchContext {
  createPlatform(): Platform;
  createApp(platform: Platform): App;
  /** A fresh, visible map container of phone size. */
  mapContainer(): HTMLElement;
  /** The map control, loaded from the local server. */
  mapControl(): Promise<MapControl>;
  /** Median of `runs` timings of `fn`, in milliseconds. */
  time(fn: () => unknown | Promise<unknown>, runs?: number): Promise<number>;
  /** The local server's base address. */
  origin: string;
  /** Slows the page's CPU by this factor (1 = no slowdown), as the phone targets assume. */
  throttle(rate: number): Promise<void>;
}

export type Scenario = (context: BenchContext) => Promise<Figure[]>;

export function ratio(name: string, measured: number, baseline: number, goal: number): Figure {
  const value = Math.round((measured / baseline) * 100) / 100;
  return { name, value, unit: '×', floor: `≤ ${goal}×`, ok: value <= goal };
}

export function millis(name: string, value: number): Figure {
  return { name, value: Math.round(value * 10) / 10, unit: 'ms' };
}

export function createContext(): BenchContext {
  let control: Promise<MapControl> | undefined;
  return {
    origin: window.location.origin,
    throttle: (rate) => (window as unknown as { benchThrottle(rate: number): Promise<void> }).benchThrottle(rate),
    createPlatform: () => createBrowserPlatform(window),
    createApp: (platform) => createApp(platform),
    mapContainer() {
      const element = document.createElement('div');
      element.style.cssText = 'width:390px;height:723px;position:relative';
      document.body.append(element);
      return element;
    },
    mapControl() {
      control ??= new Promise((resolve, reject) => {
        const platform = createBrowserPlatform(window);
        platform.maps.load('/api/maps/mapcontrol');
        const started = Date.now();
        const poll = setInterval(() => {
          const ready = platform.maps.control();
          if (ready) {
            clearInterval(poll);
            resolve(ready);
          } else if (Date.now() - started > 30000) {
            clearInterval(poll);
            reject(new Error('map control did not load'));
          }
        }, 20);
      });
      return control;
    },
    async time(fn, runs = 5) {
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await fn();
        samples.push(performance.now() - start);
      }
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)]!;
    },
  };
}
