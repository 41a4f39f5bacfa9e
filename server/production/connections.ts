import type { Server } from 'node:http';
import { clientKey } from './limits/client-address.ts';

/**
 * Holds each address (an IPv6 /64) to `perAddress` open connections; past it a new connection is
 * closed at once. Trusted proxies are not held: every client behind them shares their address.
 */
export function limitConnections(server: Server, perAddress: number, trust: (address: string, i: number) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const peer = socket.remoteAddress ?? '';
    const key = clientKey(peer);
    if (key === undefined || trust(peer, 0)) return;
    const count = (open.get(key) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
