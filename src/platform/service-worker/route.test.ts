// Tests of where the worker takes each request from.
import { describe, expect, it } from 'vitest';
import { createRouter } from './route.ts';

/**
 * The trailing slash matters: relative files resolve against the folder `/app/`. Without it,
 * `index.html` would resolve to the origin's root.
 */
const SCOPE = 'https://kestrin.example/app/';
/**
 * The last file starts with a slash, so it resolves to the origin and lies outside `/app/`, while
 * the others land inside the scope.
 */
const routeOf = createRouter(SCOPE, {
  page: 'index.html',
  files: ['index.html', 'assets/index-abc123.js', 'assets/index-def456.css', 'images/icon-192.png', 'kestrin-manifest.js', 'manifest.webmanifest', '/api/maps/mapcontrol'],
});
const PAGE = `${SCOPE}index.html`;

describe('routeOf', () => {
  // The first four rows match by path alone, ignoring query and hash, and share one cache key.
  // `index.html?bridge=none#home` has the path `/app/index.html`, so its key is `PAGE`, as it is
  // for the bare scope root. The other rows match by full address, which is also their key.
  it.each([
    ['the scope root', SCOPE, PAGE],
    ['the page file', `${SCOPE}index.html`, PAGE],
    ['the page with a platform', `${SCOPE}?platform=iOS`, PAGE],
    ['the page without a bridge', `${SCOPE}index.html?bridge=none#home`, PAGE],
    ['a hashed script', `${SCOPE}assets/index-abc123.js`, `${SCOPE}assets/index-abc123.js`],
    ['an image', `${SCOPE}images/icon-192.png`, `${SCOPE}images/icon-192.png`],
    ['the map control at its origin-absolute address', 'https://kestrin.example/api/maps/mapcontrol', 'https://kestrin.example/api/maps/mapcontrol'],
  ])('answers %s from the shell', (_name, address, key) => {
    expect(routeOf(address)).toEqual({ to: 'shell', key });
  });

  // Files other than the page are compared with their query included, so `kestrin-manifest.js?v=2`
  // misses although the plain name is in the shell. The last three rows carry paths the shell
  // would answer at its own origin. Another host, port or scheme makes another origin, and that is
  // checked before any path.
  it.each([
    ['a dataset page', `${SCOPE}resource/qrrc-gkkd.json?$limit=1000`],
    ['a dataset at the origin root', 'https://kestrin.example/resource/ijeb-4za6.json'],
    ['an address lookup', 'https://kestrin.example/REST/v1/Locations/37.7,-122.4?output=json'],
    ['a route', 'https://kestrin.example/route/v1/driving/-122.4,37.7;-122.5,37.8'],
    ['a share message', 'https://kestrin.example/share/sms'],
    ['the contact form', 'https://kestrin.example/contactus'],
    ['an analytics hit', 'https://kestrin.example/collect?v=1'],
    ['the remote settings', 'https://kestrin.example/api/GetSettings'],
    ['the fault switches', 'https://kestrin.example/__faults'],
    ['a control route', 'https://kestrin.example/__control/settings'],
    ['a tile', 'https://kestrin.example/tiles/12/655/1583.png'],
    ['the map control source map', 'https://kestrin.example/api/maps/mapcontrol.js.map'],
    ['a script source map', `${SCOPE}assets/index-abc123.js.map`],
    ['the worker itself', `${SCOPE}sw.js`],
    ['a shell file asked for with a query', `${SCOPE}kestrin-manifest.js?v=2`],
    ['an old build’s script', `${SCOPE}assets/index-old999.js`],
    ['another page of the origin', 'https://kestrin.example/outbox'],
    ['the origin root outside the scope', 'https://kestrin.example/'],
    ['a shell path on another origin', 'https://cdn.example/app/assets/index-abc123.js'],
    ['the same host on another port', 'https://kestrin.example:8443/app/'],
    ['the same host over plain http', 'http://kestrin.example/app/'],
  ])('leaves %s to the network', (_name, address) => {
    expect(routeOf(address)).toEqual({ to: 'network' });
  });
});
