/** What the service worker keeps so the app starts without a connection; shared by the build and the worker. */
export interface Shell {
  /** Hash of the files and their contents: a new build gives a new worker and a new cache. */
  version: string;
  /** Addresses relative to the worker's scope, or origin-absolute ("/api/maps/mapcontrol"). */
  files: string[];
  /** The app's page, answered for every navigation to the app. */
  page: string;
  /** The files among `files` named by their content (they never change under their name). */
  hashed: string[];
}

export const WORKER_FILE = 'sw.js';
export const PAGE_FILE = 'index.html';
export const CACHE_PREFIX = 'kestrin-shell-';

/** The build's own folder of content-named files ("assets" unless configured). */
export function hashedFiles(files: readonly string[], assetsDir: string): string[] {
  const folder = `${assetsDir.replace(/^\.?\/|\/$/g, '')}/`;
  return files.filter((file) => file.startsWith(folder));
}

export interface ShellInput {
  /** Files the page's build wrote, relative to its output folder. */
  built: string[];
  /** Files copied from the public folder, relative to it. */
  publicFiles: string[];
  /** The map control's configured address. */
  mapControl: string;
}

/** Same origin as the page wherever it is served: a path, not an address with a scheme or a host. */
export function isLocalAddress(address: string): boolean {
  return address !== '' && !address.startsWith('//') && !/^[a-z][a-z\d+.-]*:/i.test(address);
}

/**
 * The shell: the page, its scripts, styles, images and manifests, and the map control when it
 * comes from the page's own origin. Source maps, hidden files and the worker itself stay out.
 */
export function shellFiles({ built, publicFiles, mapControl }: ShellInput): string[] {
  const files = new Set<string>();
  for (const name of [...built, ...publicFiles]) {
    const file = name.split('\\').join('/').replace(/^\.?\//, '');
    if (file === WORKER_FILE || file.endsWith('.map') || file.split('/').some((part) => part.startsWith('.'))) continue;
    files.add(file);
  }
  if (isLocalAddress(mapControl)) files.add(mapControl);
  return [...files].sort();
}
