import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendText } from '../http/answers.ts';
import { staticAssets } from '../http/static-assets.ts';
import { createServices, type Services } from './services.ts';

export interface ServeOptions {
  /** Folder of the built page. */
  distDir: string;
  /** Folder for the files the stand-ins write and read. */
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
}

export interface RunningServer {
  server: Server;
  url: string;
  services: Services;
  close(): Promise<void>;
}

/** Serves the built page together with the local stand-ins for every outside service. */
export function serve(options: ServeOptions): Promise<RunningServer> {
  const services = createServices({ dataDir: options.dataDir, distDir: options.distDir });
  const assets = staticAssets(options.distDir);
  const server = createServer((req, res) => {
    // A failing handler is answered 500 inside the middleware, and the server goes on.
    services.middleware(req, res, () => {
      assets(req, res, () => sendText(res, 404, 'Not found'));
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
      const address = server.address() as AddressInfo;
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      resolve({
        server,
        url: `http://${host}:${address.port}`,
        services,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
