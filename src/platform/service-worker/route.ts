// Where the service worker takes a request from: its shell cache or the network.
import type { Shell } from './shell.ts';

/** Where the worker takes a request from: its shell cache (under `key`), or the network as if it were not there. */
export type Route = { to: 'shell'; key: string } | { to: 'network' };

const NETWORK: Route = { to: 'network' };

/**
 * The worker's routing decision. Only the shell's own addresses come from the cache; the page
 * answers for the scope's root and the page file with any query (`?platform=`, `?bridge=`).
 * Everything else (data, lookups, routes, share, settings, analytics, control routes, other
 * origins, and shell addresses with a query) goes to the network.
 */
export function createRouter(scope: string, shell: Pick<Shell, 'files' | 'page'>): (address: string) => Route {
  const base = new URL(scope);
  const page = new URL(shell.page, base);
  const pagePaths = new Set([base.pathname, page.pathname]);
  const files = new Set(shell.files.map((file) => new URL(file, base).href));
  return (address) => {
    const url = new URL(address);
    if (url.origin !== base.origin) return NETWORK;
    if (pagePaths.has(url.pathname)) return { to: 'shell', key: page.href };
    url.hash = '';
    return files.has(url.href) ? { to: 'shell', key: url.href } : NETWORK;
  };
}
