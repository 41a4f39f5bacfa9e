import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { answerFailure, withBoundary } from '../http/boundary.ts';
import { staticAssets } from '../http/static-assets.ts';
import { analyticsRoute } from './analytics/route.ts';
import type { ProductionConfig } from './config.ts';
import { limitConnections } from './connections.ts';
import { createMailer } from './delivery/mail.ts';
import { deliveryRoutes } from './delivery/routes.ts';
import { dispatcher } from './dispatch.ts';
import { createLookups, geocoderRoute } from './geocoder/route.ts';
import { Health } from './health.ts';
import { trustFunction } from './limits/client-address.ts';
import { connectRedis, createLimits } from './limits/index.ts';
import type { Logger } from './log.ts';
import type { Route } from './route.ts';
import { settingsFileRoute } from './settings-file.ts';
import { textLineRoute } from './textline/route.ts';

export interface ProductionServer {
  server: Server;
  url: string;
  health: Health;
  /** How long a stop may take: the upstream time limit and a margin. */
  drainMs: number;
  /** Stops taking requests, lets those under way finish within the drain bound, answers the rest, then closes. */
  close(): Promise<void>;
}

/** Time for an answer to reach the client after its delivery ended, beyond the upstream time limit. */
const DRAIN_MARGIN_MS = 2000;
/** How long the last answers of a stop get to leave before the connections are cut. */
const FLUSH_MS = 500;

/** The built page and the real services, on `config.host`/`config.port`. */
export async function startProductionServer(config: ProductionConfig, distDir: string, log: Logger): Promise<ProductionServer> {
  const health = new Health(
    {
      sms: Boolean(config.sms),
      mail: Boolean(config.mail),
      contact: Boolean(config.mail && config.contactTo),
      photon: Boolean(config.photonUrl),
      nominatim: Boolean(config.nominatim),
      ga4: Boolean(config.ga4),
      settings: Boolean(config.settingsFile),
    },
    config.healthToken,
  );
  const forwarding = new Set<Promise<unknown>>();
  const track = (work: Promise<unknown>): void => {
    forwarding.add(work);
    void work.finally(() => forwarding.delete(work));
  };
  const limits = createLimits({ ...(config.redisUrl && { redisUrl: config.redisUrl }), timeoutMs: config.redisTimeoutMs, log });
  const mailer = config.mail ? createMailer(config.mail, config.upstreamTimeoutMs) : undefined;
  const settings = settingsFileRoute(config.settingsFile, health, log);
  const lookups = createLookups(config, health);
  // The text line keeps its numbers' state beside the limits, on a connection of its own.
  const textRedis = config.textLine && config.redisUrl ? connectRedis(config.redisUrl, config.redisTimeoutMs) : undefined;
  textRedis?.on('error', () => undefined);
  const routes: Route[] = [
    ...deliveryRoutes({ config, limits, ...(mailer && { mailer }), health, log }),
    geocoderRoute(config, lookups, limits, health, log),
    analyticsRoute(config, limits, health, log, track),
    settings.route,
    ...(config.textLine && textRedis ? [textLineRoute({ config, line: config.textLine, lookups, limits, redis: textRedis, log })] : []),
  ];
  const trust = trustFunction(config.trustProxy);
  const open = new Set<ServerResponse>();
  let stopping = false;
  const dispatch = dispatcher({ config, routes, assets: staticAssets(distDir), health, limits, log, trust, stopping: () => stopping });

  const { connections } = config;
  const listener = withBoundary(
    (req, res) => {
      open.add(res);
      res.on('close', () => open.delete(res));
      return dispatch(req, res);
    },
    (error, req) => log({ event: 'handler failed', method: req.method, detail: error instanceof Error ? error.name : 'error' }),
  );
  const server = createServer(
    {
      headersTimeout: connections.headersTimeoutMs,
      requestTimeout: connections.requestTimeoutMs,
      keepAliveTimeout: connections.keepAliveTimeoutMs,
      maxHeaderSize: connections.maxHeaderBytes,
      // The timeouts above are checked this often (Node's default is 30 s).
      connectionsCheckingInterval: 1000,
    },
    listener,
  );
  // A request that expects "100 Continue" goes through the same checks before its body is asked for.
  server.on('checkContinue', listener);
  server.maxConnections = connections.max;
  const drainMs = config.upstreamTimeoutMs + DRAIN_MARGIN_MS;
  // A connection silent for longer than any answer takes is closed.
  server.setTimeout(Math.max(2 * connections.requestTimeoutMs, drainMs));
  limitConnections(server, connections.perAddress, trust);
  // This server is no proxy: a tunnel is refused instead of left without an answer.
  server.on('connect', (_req, socket: Socket) => {
    socket.end('HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD, POST, OPTIONS\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    server,
    url: `http://${host}:${address.port}`,
    health,
    drainMs,
    async close() {
      stopping = true;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      const deadline = Date.now() + drainMs;
      while (open.size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      // What is still open past the bound gets an answer, never a reset.
      for (const res of open) {
        if (!res.headersSent) res.setHeader('Connection', 'close');
        answerStopped(res);
      }
      const flushed = Date.now() + FLUSH_MS;
      while (open.size > 0 && Date.now() < flushed) await new Promise((resolve) => setTimeout(resolve, 20));
      server.closeAllConnections();
      await closed;
      await Promise.race([Promise.allSettled([...forwarding]), new Promise((resolve) => setTimeout(resolve, FLUSH_MS))]);
      settings.close();
      mailer?.close();
      await limits.close();
      if (textRedis) await textRedis.quit().catch(() => textRedis.disconnect());
    },
  };
}

function answerStopped(res: ServerResponse): void {
  if (res.headersSent) {
    answerFailure(res);
    return;
  }
  res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Retry-After': '5' });
  res.end('The server is stopping');
}
