/*
 * Runs the production server inside the test process, with a temporary folder holding a one-line
 * page as its build. Callers get its URL, the live list of log records, a `post` that sends forms
 * from the server's own origin, and a `close` that stops the server before deleting the folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readConfig, type Env } from './config.ts';
import { fakeEnv, startFakes, type Fakes } from './fakes/index.ts';
import type { LogRecord } from './log.ts';
import { startProductionServer, type ProductionServer } from './server.ts';

export const OWN_ORIGIN = 'https://kestrin.example';

export interface TestServer {
  running: ProductionServer;
  url: string;
  logs: LogRecord[];
  post(route: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<Response>;
  close(): Promise<void>;
}

/** A production server in this process, configured for the fakes (or `env` over them), on a free port. */
export async function startTestServer(fakes: Fakes, env: Env = {}): Promise<TestServer> {
  const dist = await mkdtemp(path.join(tmpdir(), 'kestrin-prod-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Kestrin</title>');
  // Later spreads win, so `env` can override the fakes, the port and the timeout. Port 0 lets the
  // system choose; `running.url` carries the real one.
  const { config } = readConfig({ ...fakeEnv(fakes, [OWN_ORIGIN]), PORT: '0', KESTRIN_UPSTREAM_TIMEOUT_MS: '1500', ...env });
  const logs: LogRecord[] = [];
  const running = await startProductionServer(config, dist, (record) => logs.push(record));
  return {
    running,
    url: running.url,
    logs,
    post: (route, fields, headers = {}) =>
      fetch(running.url + route, { method: 'POST', headers: { Origin: OWN_ORIGIN, ...headers }, body: new URLSearchParams(fields) }),
    async close() {
      await running.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}

export { startFakes };
