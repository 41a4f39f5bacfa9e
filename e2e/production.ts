import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { fakeEnv, startFakes, type Fakes } from '../server/production/fakes/index.ts';
import { freePort } from '../server/production/fakes/free-port.ts';
import type { Env } from '../server/production/config.ts';
import { ROOT } from '../server/http/root.ts';
import { serve, type RunningServer } from '../server/standins/serve.ts';

/** A server started with `npm run serve`, configured for the fakes. */
export interface Production {
  url: string;
  fakes: Fakes;
  /** Every JSON line the server logged. */
  logs: Array<Record<string, unknown>>;
  stop(): Promise<void>;
}

// The outside services the production server does not stand in for: open data, map control, tiles, routes.
const OPEN_SERVICES = /^\/(resource|tiles|api\/maps|route)\//;

/** Starts `npm run serve` on a free port with `env` over the fakes' settings; resolves once it listens. */
export async function startProduction(fakes: Fakes, env: Env = {}): Promise<Production> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('npm', ['run', 'serve', '--silent'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ...fakeEnv(fakes, [url]),
      HOST: '127.0.0.1',
      PORT: String(port),
      // The fakes' slow answers take 30 s; the server gives up long before, as it would in production after 15 s.
      KESTRIN_UPSTREAM_TIMEOUT_MS: '2000',
      ...env,
    },
  });
  const logs: Array<Record<string, unknown>> = [];
  let rest = '';
  const listening = new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        try {
          const record = JSON.parse(line) as Record<string, unknown>;
          logs.push(record);
          if (record.event === 'listening') resolve();
        } catch {
          // npm's own lines
        }
      }
    });
    child.once('exit', (code) => reject(new Error(`npm run serve ended (${code})`)));
  });
  await listening;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    fakes,
    logs,
    async stop() {
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

/** Sends the page's requests for open data, tiles and the map control to the local stand-ins. */
export async function routeOpenServices(context: BrowserContext, standIns: string): Promise<void> {
  await context.route(
    (address) => OPEN_SERVICES.test(address.pathname),
    async (route) => {
      const address = new URL(route.request().url());
      const response = await route.fetch({ url: standIns + address.pathname + address.search });
      await route.fulfill({ response });
    },
  );
}

interface Workers {
  fakes: Fakes;
  production: Production;
  standIns: RunningServer;
}

export const test = base.extend<{ pageErrors: Error[] }, Workers>({
  fakes: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const fakes = await startFakes();
      await use(fakes);
      await fakes.close();
    },
    { scope: 'worker' },
  ],
  production: [
    async ({ fakes }, use) => {
      // Room for every message the tests of one worker send from the one loopback address.
      const production = await startProduction(fakes, { KESTRIN_LIMIT_PER_ADDRESS: '1000', KESTRIN_LIMIT_PER_RECIPIENT: '1000' });
      await use(production);
      await production.stop();
    },
    { scope: 'worker' },
  ],
  standIns: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrin-open-'));
      const running = await serve({ distDir: path.join(ROOT, 'dist'), dataDir, port: 0 });
      await use(running);
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ production }, use) => {
    await use(production.url);
  },
  context: async ({ context, standIns, fakes }, use) => {
    await fakes.reset();
    await routeOpenServices(context, standIns.url);
    await use(context);
    // A test may end while the page still loads tiles or the map control.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'uncaught exceptions in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
