import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BodyTooLarge, DEFAULT_BODY_LIMIT, readBody } from '../http/body.ts';
import { sendText } from '../http/answers.ts';
import { staticAssets } from '../http/static-assets.ts';
import { analyticsRoute } from './analytics/route.ts';
import type { ProductionConfig } from './config.ts';
import { createMailer } from './delivery/mail.ts';
import { deliveryRoute } from './delivery/routes.ts';
import { geocoderRoute } from './geocoder/route.ts';
import { Health } from './health.ts';
import { createMessageLimits } from './limits.ts';
import type { Logger } from './log.ts';
import { clientAddress, fromAllowedOrigin } from './request-guard.ts';
import type { Route } from './route.ts';
import { settingsFileRoute } from './settings-file.ts';

export interface ProductionServer {
  server: Server;
  url: string;
  health: Health;
  /** Stops taking requests, lets running deliveries finish, then closes. */
  close(): Promise<void>;
}

const SHUTDOWN_GRACE_MS = 10_000;

/** The built page and the real services, on `config.host`/`config.port`. */
export async function startProductionServer(config: ProductionConfig, distDir: string, log: Logger): Promise<ProductionServer> {
  const health = new Health({
    sms: Boolean(config.sms),
    mail: Boolean(config.mail),
    contact: Boolean(config.mail && config.contactTo),
    photon: Boolean(config.photonUrl),
    nominatim: Boolean(config.nominatim),
    ga4: Boolean(config.ga4),
    settings: Boolean(config.settingsFile),
  });
  const running = new Set<Promise<unknown>>();
  function track<T>(work: Promise<T>): Promise<T> {
    running.add(work);
    const done = () => running.delete(work);
    work.then(done, done);
    return work;
  }
  const limits = createMessageLimits(config);
  const mailer = config.mail ? createMailer(config.mail, config.upstreamTimeoutMs) : undefined;
  const settings = settingsFileRoute(config.settingsFile, health, log);
  const routes: Route[] = [
    deliveryRoute({ config, limits, ...(mailer && { mailer }), health, log, track }),
    geocoderRoute(config, health, log),
    analyticsRoute(config, health, log, (work) => void track(work)),
    settings.route,
  ];
  const assets = staticAssets(distDir);
  let stopping = false;

  const server = createServer((req, res) => {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://server');
    const client = clientAddress(req, config.trustProxy);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.on('finish', () => {
      // The path only: queries carry typed addresses, bodies carry messages.
      log({ event: 'request', method: req.method, path: url.pathname, status: res.statusCode, ms: Date.now() - started, client });
    });
    if (stopping) {
      res.setHeader('Connection', 'close');
      sendText(res, 503, 'The server is stopping');
      return;
    }
    if (url.pathname === '/healthz') {
      health.answer(res, stopping);
      return;
    }
    void answer(req, res, url, client).catch((error: unknown) => {
      log({ event: 'handler failed', path: url.pathname, detail: error instanceof Error ? error.name : 'error' });
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.end();
    });
  });

  async function answer(req: Parameters<typeof assets>[0], res: Parameters<typeof assets>[1], url: URL, client: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD' && !fromAllowedOrigin(req, config.allowedOrigins)) {
      sendText(res, 403, 'Not allowed from this origin');
      return;
    }
    const origin = req.headers.origin;
    // A page of an allowed origin elsewhere (a phone build's web view) may read the answers.
    if (origin && config.allowedOrigins.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    let body: string;
    try {
      body = await readBody(req, DEFAULT_BODY_LIMIT);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      res.setHeader('Connection', 'close');
      sendText(res, 413, 'Request body too large');
      return;
    }
    for (const route of routes) {
      if (await route({ req, res, url, body, client })) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed');
      return;
    }
    assets(req, res, () => sendText(res, 404, 'Not found'));
  }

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
    async close() {
      stopping = true;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      const grace = setTimeout(() => server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      await Promise.allSettled([...running]);
      server.closeIdleConnections();
      await closed;
      clearTimeout(grace);
      settings.close();
      mailer?.close();
      await limits.close();
    },
  };
}
