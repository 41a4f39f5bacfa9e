import type { IncomingMessage } from 'node:http';

/**
 * The client address: the connection's own, or behind a trusted load balancer the last
 * address of X-Forwarded-For (the one the balancer itself added; earlier ones are the client's word).
 */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const own = req.socket.remoteAddress ?? 'unknown';
  if (!trustProxy) return own;
  const header = req.headers['x-forwarded-for'];
  const list = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((part) => part.trim()).filter(Boolean);
  return list.at(-1) ?? own;
}

/** A post counts as the deployment's own when its Origin (or, lacking that, its Referer) is one of the allowed origins. */
export function fromAllowedOrigin(req: IncomingMessage, allowed: string[]): boolean {
  const origin = req.headers.origin ?? originOf(req.headers.referer);
  return origin !== undefined && allowed.includes(origin);
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
