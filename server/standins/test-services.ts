import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { createServices, type Services } from './services.ts';

export interface TestServices {
  origin: string;
  /** The data folder of the stand-ins. */
  dir: string;
  services: Services;
}

/** The stand-ins on a free loopback port for one test file, removed with their data afterwards. */
export async function useTestServices(name: string, options: { nestedDataDir?: boolean } = {}): Promise<TestServices> {
  const root = await mkdtemp(path.join(tmpdir(), `kestrin-${name}-`));
  // A folder that does not exist yet shows that the stand-ins make it.
  const dir = options.nestedDataDir ? path.join(root, 'data') : root;
  const services = createServices({ dataDir: dir });
  const server = createServer((req, res) => services.middleware(req, res, () => res.writeHead(404).end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(root, { recursive: true, force: true });
  });
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, dir, services };
}
