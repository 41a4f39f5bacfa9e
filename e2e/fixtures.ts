import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import type { FaultSwitch, ServiceName } from '../server/standins/service.ts';
import { ROOT } from '../server/http/root.ts';
import { en } from '../src/app/i18n/en.ts';
import { es } from '../src/app/i18n/es.ts';
import { serve, type RunningServer } from '../server/standins/serve.ts';

/** Each language the app speaks: its name, the browser locale that picks it, its catalogue. */
export const LANGUAGES = [
  ['English', 'en-US', en],
  ['Spanish', 'es-US', es],
] as const;

export const DEFAULT_POSITION = { latitude: 37.752570658922195, longitude: -122.48919010162354 };

/** One local server (page and stand-ins) per worker, so tests of different files never share switches. */
export interface Local {
  url: string;
  dataDir: string;
  running: RunningServer;
  setFaults(faults: Partial<Record<ServiceName, FaultSwitch | null>>): Promise<void>;
  clearFaults(): Promise<void>;
  control(method: string, route: string, body?: unknown): Promise<unknown>;
}

export const test = base.extend<{ pageErrors: Error[]; app: Page }, { local: Local }>({
  local: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrin-e2e-'));
      const running = await serve({ distDir: path.join(ROOT, 'dist'), dataDir, port: 0 });
      const control = async (method: string, route: string, body?: unknown): Promise<unknown> => {
        const init: RequestInit = { method };
        if (body !== undefined) {
          init.body = JSON.stringify(body);
          init.headers = { 'Content-Type': 'application/json' };
        }
        const response = await fetch(`${running.url}${route}`, init);
        const text = await response.text();
        try {
          return JSON.parse(text);
        } catch {
          return text;
        }
      };
      await use({
        url: running.url,
        dataDir,
        running,
        setFaults: async (faults) => {
          await control('POST', '/__faults', faults);
        },
        clearFaults: async () => {
          await control('DELETE', '/__faults');
        },
        control,
      });
      await running.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ local }, use) => {
    await use(local.url);
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
  },
  /** The page, with uncaught exceptions collected and checked at the end of the test. */
  app: async ({ page, pageErrors, local }, use) => {
    await local.clearFaults();
    await use(page);
    expect(pageErrors, 'uncaught exceptions in the page').toEqual([]);
  },
});

export { expect };
