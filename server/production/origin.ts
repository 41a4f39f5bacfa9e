import type { IncomingMessage } from 'node:http';

/** A post counts as the deployment's own when its Origin (or, lacking that, its Referer) is one of the allowed origins. */
export function fromAllowedOrigin(req: IncomingMessage, allowed: string[]): boolean {
  const origin = req.headers.origin ?? originOf(req.headers.referer);
  return origin !== undefined && allowed.includes(origin);
}

function originOf(address: string | undefined): string | undefined {
  return address ? URL.parse(address)?.origin : undefined;
}
