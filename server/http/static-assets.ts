import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { chooseEncoding, isTextType, matchesTag, type Encoding } from './compress.ts';
import { headerPolicy, policyOfPage } from './csp.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

type Coding = Exclude<Encoding, 'identity'>;

/** The coded copies the build writes beside each text file (build/precompress-plugin.ts). */
export const CODED_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether the build keeps coded copies of the file: text, and not a coded copy itself. */
export function isTextFile(file: string): boolean {
  return isTextType(contentTypeOf(file));
}

interface Representation {
  file: string;
  size: number;
  tag: string;
}

interface Entry {
  /** Sizes and times of the file and its copies when the entry was made: a rebuild makes a new one. */
  stamp: string;
  type: string;
  plain: Representation;
  coded: Partial<Record<Coding, Representation>>;
}

function fileStats(file: string): Stats | undefined {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function representation(file: string, stats: Stats, suffix: string): Representation {
  const hash = createHash('sha256').update(readFileSync(file)).digest('base64url').slice(0, 27);
  return { file, size: stats.size, tag: `"${hash}${suffix}"` };
}

const stampOf = (stats: Stats | undefined): string => (stats ? `${stats.size}:${stats.mtimeMs}` : '-');

/**
 * The files of a built folder, each with its strong validators: the plain file and the
 * brotli and gzip copies the build wrote beside it, every one hashed once, when it is first
 * asked for and again whenever one of them changes. Nothing is compressed here.
 */
export class BuiltFiles {
  private readonly entries = new Map<string, Entry>();

  constructor(readonly dir: string) {}

  /** The entry of a path inside the folder, or undefined when there is no such file. */
  entry(relative: string): Entry | undefined {
    const file = path.join(this.dir, relative);
    const stats = fileStats(file);
    if (!stats) {
      this.entries.delete(relative);
      return undefined;
    }
    const type = contentTypeOf(file);
    const copies = (isTextType(type) ? Object.entries(CODED_SUFFIX) : []).map(
      ([encoding, suffix]) => [encoding as Coding, file + suffix, fileStats(file + suffix)] as const,
    );
    const stamp = [stats, ...copies.map(([, , copy]) => copy)].map(stampOf).join(' ');
    const known = this.entries.get(relative);
    if (known?.stamp === stamp) return known;
    const entry: Entry = { stamp, type, plain: representation(file, stats, ''), coded: {} };
    for (const [encoding, copy, copyStats] of copies) {
      // A copy older than its file is from another build; one no smaller is not worth sending.
      if (copyStats && copyStats.mtimeMs >= stats.mtimeMs && copyStats.size < stats.size) {
        entry.coded[encoding] = representation(copy, copyStats, `-${encoding}`);
      }
    }
    this.entries.set(relative, entry);
    return entry;
  }
}

/**
 * Sends one built file as the request asks: its brotli or gzip copy by Accept-Encoding, with
 * that copy's strong ETag, 304 when If-None-Match holds it, the file streamed with
 * backpressure. Answers false when the folder has no such file.
 */
export function sendBuiltFile(req: IncomingMessage, res: ServerResponse, files: BuiltFiles, relative: string, cacheControl: string): boolean {
  const entry = files.entry(relative);
  if (!entry) return false;
  const chosen = chooseEncoding(req.headers['accept-encoding']);
  const coded = chosen === 'identity' ? undefined : entry.coded[chosen];
  const sent = coded ?? entry.plain;
  res.setHeader('Content-Type', entry.type);
  res.setHeader('Cache-Control', cacheControl);
  res.setHeader('ETag', sent.tag);
  if (isTextType(entry.type)) res.setHeader('Vary', 'Accept-Encoding');
  if (matchesTag(req.headers['if-none-match'], sent.tag)) {
    res.removeHeader('Content-Type');
    res.statusCode = 304;
    res.end();
    return true;
  }
  if (coded) res.setHeader('Content-Encoding', chosen);
  res.setHeader('Content-Length', sent.size);
  res.statusCode = 200;
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  pipeline(createReadStream(sent.file), res, (error) => {
    // A client gone mid-file ends the stream; a file gone mid-read ends the connection.
    if (error && !res.destroyed) res.destroy();
  });
  return true;
}

/** The path of a request inside the folder, or undefined for one that leaves it or names no file. */
function relativePath(url: string | undefined): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url ?? '/', 'http://server').pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0')) return undefined;
  if (pathname.endsWith('/')) pathname += 'index.html';
  const relative = path.posix.normalize(pathname).replace(/^\/+/, '');
  if (relative === '' || relative.startsWith('..') || relative.split('/').some((part) => part.startsWith('.'))) return undefined;
  return relative;
}

export type StaticHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/**
 * The built page with its policy as a header: hashed assets kept for a year, the page itself,
 * the worker and every other file checked at every load. Files come as the build wrote them,
 * compressed copies included.
 */
export function staticAssets(distDir: string): StaticHandler {
  const files = new BuiltFiles(distDir);
  const policy = builtPagePolicy(distDir);
  return (req, res, next) => {
    const relative = req.method === 'GET' || req.method === 'HEAD' ? relativePath(req.url) : undefined;
    if (relative === undefined || relative.endsWith('.br') || relative.endsWith('.gz')) {
      next();
      return;
    }
    if (policy) res.setHeader('Content-Security-Policy', policy);
    const cacheControl = relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (!sendBuiltFile(req, res, files, relative, cacheControl)) {
      res.removeHeader('Content-Security-Policy');
      next();
    }
  };
}

/** The built page's own policy, as a header: the page and the server never disagree. */
function builtPagePolicy(distDir: string): string | undefined {
  let html: string;
  try {
    html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const policy = policyOfPage(html);
  return policy && headerPolicy(policy);
}
