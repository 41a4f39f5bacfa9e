// Tests of the application shell the worker keeps.
import { describe, expect, it } from 'vitest';
import { hashedFiles, shellFiles } from './shell.ts';

const BUILT = ['index.html', 'assets/index-abc123.js', 'assets/index-abc123.js.map', 'assets/index-def456.css', 'sw.js'];
/**
 * Covers the names that need care: a Windows separator that must become a slash, and hidden files
 * both at the top and inside a folder.
 */
const PUBLIC = ['kestrin-manifest.js', 'manifest.webmanifest', 'images/icon-192.png', 'images\\menu1.png', '.DS_Store', 'images/.keep'];

describe('shellFiles', () => {
  it('lists the page, its scripts, styles, public files and the map control, once each, without maps or the worker', () => {
    // `kestrin-manifest.js` is passed twice and kept once, because the names are gathered in a
    // set. Sorting is by character code, which puts the leading slash of the map control before
    // the letters.
    expect(shellFiles({ built: BUILT, publicFiles: [...PUBLIC, 'kestrin-manifest.js'], mapControl: '/api/maps/mapcontrol' })).toEqual([
      '/api/maps/mapcontrol',
      'assets/index-abc123.js',
      'assets/index-def456.css',
      'images/icon-192.png',
      'images/menu1.png',
      'index.html',
      'kestrin-manifest.js',
      'manifest.webmanifest',
    ]);
  });

  // A scheme-relative address also begins with a slash, yet it names another host, so a single
  // leading slash is not enough to count as local.
  it.each([
    ['an origin-absolute path', '/maps/control.js', true],
    ['a relative path', 'vendor/mapcontrol.js', true],
    ['another origin', 'https://www.bing.com/api/maps/mapcontrol', false],
    ['a scheme-relative address', '//www.bing.com/api/maps/mapcontrol', false],
  ])('takes a map control at %s into the shell only from the own origin', (_name, mapControl, kept) => {
    expect(shellFiles({ built: BUILT, publicFiles: [], mapControl }).includes(mapControl)).toBe(kept);
  });
});

describe('hashedFiles', () => {
  // The leading `./` and the closing slash are trimmed before one slash is added back, so
  // `./static/` becomes `static/`. The match is at the start of the name, which leaves out
  // `images/assets/x.png`.
  it.each([
    ['assets', ['assets/index-abc123.js']],
    ['./static/', ['static/app-1.js']],
  ])('are the files in the build folder %j', (assetsDir, hashed) => {
    expect(hashedFiles(['index.html', 'assets/index-abc123.js', 'static/app-1.js', 'images/assets/x.png'], assetsDir)).toEqual(hashed);
  });
});
