import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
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

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire, not decoded. */
  body: Buffer;
}

/** A request with any headers (Host included), answered without decoding its body. */
export function rawRequest(
  origin: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // The server may answer and close before it has read all of a body it refuses.
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    req.on('close', () => reject(new Error(`${path}: the connection closed without an answer`)));
    req.end(options.body);
  });
}
