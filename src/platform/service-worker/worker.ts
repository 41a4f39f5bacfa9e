// The service worker. Built on its own into the page's output folder by build/sw-plugin.ts,
// which writes the shell of that build in place of __KESTRIN_SHELL__.
import { createRouter } from './route.ts';
import { CACHE_PREFIX, type Shell } from './shell.ts';

declare const __KESTRIN_SHELL__: Shell;

// The few worker types used here (the DOM library the rest of src/ is checked with has none).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { claim(): Promise<void> };
  readonly caches: CacheStorage;
  skipWaiting(): Promise<void>;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const shell = __KESTRIN_SHELL__;
const cacheName = `${CACHE_PREFIX}${shell.version}`;
const scope = worker.registration.scope;
const routeOf = createRouter(scope, shell);

worker.addEventListener('install', (event) => {
  event.waitUntil(precache().then(() => worker.skipWaiting()));
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(dropOldShells().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const route = routeOf(request.url);
  // Not answering leaves the request to the browser exactly as without a worker.
  if (route.to === 'network') return;
  event.respondWith(fromShell(route.key, request));
});

const hashed = new Set(shell.hashed);

/**
 * Takes the shell from the answers the page has just received: content-named files straight
 * from the HTTP cache, the others revalidated with the server (the same bytes again cost a
 * 304), so that they are this build's.
 */
async function precache(): Promise<void> {
  const cache = await worker.caches.open(cacheName);
  await cache.addAll(shell.files.map((file) => new Request(new URL(file, scope), { cache: hashed.has(file) ? 'default' : 'no-cache' })));
}

async function dropOldShells(): Promise<void> {
  const names = await worker.caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => worker.caches.delete(name)));
}

async function fromShell(key: string, request: Request): Promise<Response> {
  const cache = await worker.caches.open(cacheName);
  // A file the browser evicted comes from the network again.
  return (await cache.match(key)) ?? worker.fetch(request);
}
