import { createHash } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeader, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const TEXT_TYPE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml|[^;]*\+json)/i;
/** Below this gzip and brotli make an answer larger, not smaller. */
const MIN_SIZE = 512;
const CACHE_ENTRIES = 64;

/** The coding a request accepts best: brotli before gzip, q=0 refuses one. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string): number => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** A strong validator of a body as sent in one coding (a coded body is another representation). */
export function entityTag(body: Buffer, encoding: Encoding): string {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
}

/** If-None-Match holds the tag (weak comparison, as RFC 9110 asks for this header). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag);
}

const coded = new Map<string, Buffer>();

function encode(body: Buffer, encoding: Exclude<Encoding, 'identity'>, tag: string): Buffer {
  const cached = coded.get(tag);
  if (cached) return cached;
  const result =
    encoding === 'br'
      ? // Quality 5 compresses a dataset page about as well as gzip's best, many times faster than 11.
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body);
  coded.set(tag, result);
  if (coded.size > CACHE_ENTRIES) coded.delete(coded.keys().next().value as string);
  return result;
}

function appendVary(res: ServerResponse): void {
  const vary = String(res.getHeader('Vary') ?? '');
  if (!/accept-encoding/i.test(vary)) res.setHeader('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

function setHeaders(res: ServerResponse, headers: OutgoingHttpHeaders | OutgoingHttpHeader[] | undefined): void {
  if (!headers) return;
  if (Array.isArray(headers)) {
    for (let i = 0; i + 1 < headers.length; i += 2) res.setHeader(String(headers[i]), headers[i + 1] as OutgoingHttpHeader);
    return;
  }
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) res.setHeader(name, value);
}

/**
 * Holds back what is written to `res` until it ends, then sends it with a strong ETag (200
 * answers to GET), as 304 when If-None-Match holds that tag, and compressed by Accept-Encoding
 * when it is text. HEAD and range requests pass untouched.
 */
export function compressAnswers(req: IncomingMessage, res: ServerResponse): void {
  if (req.method === 'HEAD' || req.headers.range !== undefined) return;
  const original = { writeHead: res.writeHead, write: res.write, end: res.end };
  const send = (body?: Buffer, done?: () => void): void => {
    // end() writes the head through writeHead: the real ones again from here.
    Object.assign(res, original);
    if (body) res.end(body, done);
    else res.end(done);
  };
  let status: number | undefined;
  let message: string | undefined;
  let chunks: Buffer[] = [];
  const toBuffer = (chunk: unknown, encoding?: unknown): Buffer =>
    Buffer.isBuffer(chunk) ? chunk : typeof chunk === 'string' ? Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8') : Buffer.from(chunk as Uint8Array);
  const callbackOf = (...args: unknown[]): (() => void) | undefined => args.find((arg): arg is () => void => typeof arg === 'function');

  const writeHead = (code: number, ...rest: unknown[]): ServerResponse => {
    status = code;
    message = typeof rest[0] === 'string' ? rest[0] : undefined;
    setHeaders(res, (typeof rest[0] === 'string' ? rest[1] : rest[0]) as OutgoingHttpHeaders | undefined);
    // A second head (an error answer after a failure) replaces what was written so far.
    chunks = [];
    return res;
  };
  const write = (chunk: unknown, ...rest: unknown[]): boolean => {
    if (chunk !== undefined && chunk !== null) chunks.push(toBuffer(chunk, rest[0]));
    callbackOf(...rest)?.();
    return true;
  };
  const end = (...args: unknown[]): ServerResponse => {
    const [chunk, encoding] = typeof args[0] === 'function' ? [] : args;
    if (chunk !== undefined && chunk !== null) chunks.push(toBuffer(chunk, encoding));
    finish(Buffer.concat(chunks), callbackOf(...args));
    return res;
  };

  function finish(body: Buffer, done?: () => void): void {
    if (status !== undefined) res.statusCode = status;
    if (message !== undefined) res.statusMessage = message;
    const text = TEXT_TYPE.test(String(res.getHeader('Content-Type') ?? '')) && !res.hasHeader('Content-Encoding');
    const encoding = text && body.length >= MIN_SIZE ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    if (text) appendVary(res);
    const validated = res.statusCode === 200 && req.method === 'GET';
    const tag = validated ? entityTag(body, encoding) : undefined;
    if (tag) {
      res.setHeader('ETag', tag);
      if (matchesTag(req.headers['if-none-match'], tag)) {
        for (const name of ['Content-Type', 'Content-Length', 'Accept-Ranges']) res.removeHeader(name);
        res.statusCode = 304;
        send(undefined, done);
        return;
      }
    }
    const sent = encoding === 'identity' ? body : encode(body, encoding, tag ?? entityTag(body, encoding));
    if (encoding !== 'identity') {
      res.setHeader('Content-Encoding', encoding);
      res.removeHeader('Accept-Ranges');
    }
    res.setHeader('Content-Length', sent.length);
    send(sent, done);
  }

  Object.assign(res, { writeHead, write, end });
}
