import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http/answers.ts';
import { BodyTooLarge, DEFAULT_BODY_LIMIT, readBody } from '../http/body.ts';
import type { staticAssets } from '../http/static-assets.ts';
import { hasOneHost, requestTarget } from '../http/target.ts';
import type { ProductionConfig } from './config.ts';
import type { Health } from './health.ts';
import type { Limits } from './limits/index.ts';
import { requestClient } from './limits/client-address.ts';
import type { Logger } from './log.ts';
import { fromAllowedOrigin } from './origin.ts';
import type { Route } from './route.ts';

export interface DispatchDeps {
  config: ProductionConfig;
  routes: Route[];
  assets: ReturnType<typeof staticAssets>;
  health: Health;
  limits: Limits;
  log: Logger;
  trust: (address: string, i: number) => boolean;
  stopping(): boolean;
}

const STOPPING_RETRY_SECONDS = 5;
const MAX_LOGGED_PATH = 200;

/**
 * The production server's request flow. Whatever is refused (a target that is no URL, a client
 * address that is no address, another method, another origin, a body past the limit) is answered
 * before the body is read, and then the connection closes so that the body is never read at all.
 */
export function dispatcher(deps: DispatchDeps): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const { config, routes, assets, health, limits, log, trust } = deps;

  return async (req, res) => {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const url = requestTarget(req.url);
    const client = requestClient(req, trust);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // A body this server does not read must not be taken for the next request.
    if (hasBody(req) && (method === 'GET' || method === 'HEAD')) res.setHeader('Connection', 'close');
    res.on('finish', () => {
      // The path only: queries carry typed addresses, bodies carry messages.
      log({ event: 'request', method, path: url ? loggedPath(url.pathname) : '(not a URL)', status: res.statusCode, ms: Date.now() - started, client: client ?? '(not an address)' });
    });
    if (!url) return refuse(req, res, 400, 'Bad request target');
    if (!hasOneHost(req)) return refuse(req, res, 400, 'Bad Host');
    if (!client) return refuse(req, res, 400, 'Bad client address');
    if (url.pathname === '/healthz') {
      if (method !== 'GET' && method !== 'HEAD') return refuse(req, res, 405, 'Method not allowed');
      if (deps.stopping()) res.setHeader('Connection', 'close');
      health.answer(req, res, { stopping: deps.stopping(), limits: limits.state() });
      return;
    }
    if (deps.stopping()) {
      res.setHeader('Retry-After', String(STOPPING_RETRY_SECONDS));
      return refuse(req, res, 503, 'The server is stopping', true);
    }
    const route = routes.find((candidate) => candidate.matches(url.pathname));
    if (!route) {
      if (method !== 'GET' && method !== 'HEAD') return refuse(req, res, 405, 'Method not allowed');
      assets(req, res, () => sendText(res, 404, 'Not found'));
      return;
    }
    const ownPage = fromAllowedOrigin(req, config.allowedOrigins);
    if (method !== 'GET' && method !== 'HEAD' && route.callers !== 'anyone' && !ownPage) return refuse(req, res, 403, 'Not allowed from this origin');
    const origin = req.headers.origin;
    // A page of an allowed origin elsewhere (a phone build's web view) may read the answers.
    if (origin && ownPage) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', route.methods.join(', '));
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
      return refuse(req, res, 204, '');
    }
    if (!route.methods.includes(method)) {
      res.setHeader('Allow', route.methods.join(', '));
      return refuse(req, res, 405, 'Method not allowed');
    }
    // A client that waits to be asked for its body is asked only now.
    if (/^100-continue$/i.test(req.headers.expect ?? '')) res.writeContinue();
    let body: string;
    try {
      body = await readBody(req, route.bodyLimit ?? DEFAULT_BODY_LIMIT);
    } catch (error) {
      if (!(error instanceof BodyTooLarge)) throw error;
      return refuse(req, res, 413, 'Request body too large', true);
    }
    await route.handle({ req, res, url, body, client });
  };
}

/** Whether the request carries a body (a length above zero, or chunks). */
function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/** An answer given before the body is read; the connection closes after it when a body is still coming. */
function refuse(req: IncomingMessage, res: ServerResponse, status: number, text: string, close = false): void {
  if (close || (hasBody(req) && !req.complete)) res.setHeader('Connection', 'close');
  if (status === 204) {
    res.writeHead(204).end();
    return;
  }
  sendText(res, status, text);
}

/** A path as the log keeps it: positions rounded to about a kilometre, and no longer than it needs to be. */
export function loggedPath(pathname: string): string {
  return pathname.slice(0, MAX_LOGGED_PATH).replace(/\d+\.\d{3,}/g, (number) => Number(number).toFixed(2));
}
