import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** `host:port` forms that name the address this request came in on. */
function ownHosts(req: IncomingMessage): string[] {
  const { localAddress, localPort } = req.socket;
  if (!localAddress || !localPort) return [];
  const address = localAddress.replace(/^::ffff:/, '');
  const literal = isIP(address) === 6 ? `[${address}]` : address;
  const loopback = address === '::1' || address.startsWith('127.');
  return (loopback ? [literal, ...LOOPBACK_NAMES] : [literal]).map((name) => `${name}:${localPort}`);
}

function withPort(host: string): string {
  return /:\d+$/.test(host) ? host : `${host}:80`;
}

/**
 * Why a request is not this server's own, or undefined when it is: its `Host` must name the
 * address it reached (a rebound DNS name does not), and an `Origin`, when sent, that same host.
 */
export function foreignRequest(req: IncomingMessage): string | undefined {
  const host = withPort((req.headers.host ?? '').trim().toLowerCase());
  if (!ownHosts(req).includes(host)) return 'Host is not this server';
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  let from: URL;
  try {
    from = new URL(origin);
  } catch {
    return 'Origin is not this server';
  }
  const port = from.port || (from.protocol === 'https:' ? '443' : '80');
  return (from.protocol === 'http:' || from.protocol === 'https:') && `${from.hostname}:${port}` === host ? undefined : 'Origin is not this server';
}
