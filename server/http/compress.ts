import { createHash } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const TEXT_TYPE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml|[^;]*\+json)/i;
/** Below this gzip and brotli make an answer larger, not smaller. */
const MIN_SIZE = 512;
const CACHE_ENTRIES = 64;

export function isTextType(contentType: string): boolean {
  return TEXT_TYPE.test(contentType);
}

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

/** Dataset pages are asked for again and again: their coded bodies are kept by the plain body's tag. */
const coded = new Map<string, Buffer>();

function encode(body: Buffer, encoding: Exclude<Encoding, 'identity'>, key: string): Promise<Buffer> {
  const cached = coded.get(key);
  if (cached) return Promise.resolve(cached);
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, result: Buffer): void => {
      if (error) {
        reject(error);
        return;
      }
      coded.set(key, result);
      if (coded.size > CACHE_ENTRIES) coded.delete(coded.keys().next().value as string);
      resolve(result);
    };
    // Off the event loop, in zlib's threads. Quality 5 compresses a dataset page about as well
    // as gzip's best, many times faster than 11.
    if (encoding === 'br') brotliCompress(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
    else gzip(body, done);
  });
}

function appendVary(res: ServerResponse): void {
  const vary = String(res.getHeader('Vary') ?? '');
  if (!/accept-encoding/i.test(vary)) res.setHeader('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Sends a whole answer made in memory: a text body compressed by the request's
 * Accept-Encoding (brotli or gzip, in zlib's threads), a strong ETag on a 200 answer to GET or
 * HEAD, and 304 when If-None-Match holds it. The request is the response's own (`res.req`).
 */
export function sendAnswer(res: ServerResponse, status: number, headers: OutgoingHttpHeaders, content: string | Buffer): void {
  const req = res.req;
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) res.setHeader(name, value);
  res.statusCode = status;
  const body = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
  const text = isTextType(String(res.getHeader('Content-Type') ?? '')) && !res.hasHeader('Content-Encoding');
  if (text) appendVary(res);
  const encoding = text && body.length >= MIN_SIZE ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
  const head = req.method === 'HEAD';
  const validated = status === 200 && (req.method === 'GET' || head);

  const finish = (sent: Buffer, sentEncoding: Encoding): void => {
    if (res.destroyed) return;
    if (sentEncoding !== 'identity') res.setHeader('Content-Encoding', sentEncoding);
    if (validated) {
      const tag = entityTag(sent, sentEncoding);
      res.setHeader('ETag', tag);
      if (matchesTag(req.headers['if-none-match'], tag)) {
        for (const name of ['Content-Type', 'Content-Length', 'Content-Encoding']) res.removeHeader(name);
        res.statusCode = 304;
        res.end();
        return;
      }
    }
    res.setHeader('Content-Length', sent.length);
    res.end(head ? undefined : sent);
  };

  if (encoding === 'identity') {
    finish(body, 'identity');
    return;
  }
  encode(body, encoding, `${entityTag(body, 'identity')}${encoding}`).then(
    (result) => finish(result, encoding),
    () => finish(body, 'identity'),
  );
}
