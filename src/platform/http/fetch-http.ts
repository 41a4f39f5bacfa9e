// HTTP over fetch: GET with query parameters, text, form and JSON bodies, each within its time and size limits.
import type { ArrayParser } from './array-parser.ts';
import { abortedResult, failure, judgeAnswer, networkFailure, timeoutResult } from './outcome.ts';
import { DEFAULT_MAX_BYTES, DEFAULT_TIMEOUT_MS, type Http, type HttpRequest, type QueryParams } from './types.ts';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const JSON_TYPE = 'application/json';

export interface FetchHttpOptions {
  /** Parses a JSON array answer as it arrives (left out, it is parsed whole at its end). */
  arrayParser?: () => ArrayParser;
}

/** HTTP over `fetch`. `send` never throws: every outcome is a result. */
export function createFetchHttp(fetcher: typeof fetch, options: FetchHttpOptions = {}): Http {
  return {
    async send(request) {
      const { signal } = request;
      if (signal?.aborted) return abortedResult();
      // One abort for the caller's signal and the time limit; which of the two ended it decides the result.
      const limit = new AbortController();
      const stop = (): void => limit.abort();
      signal?.addEventListener('abort', stop, { once: true });
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        limit.abort();
      }, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
      const ended = (error: unknown) => (signal?.aborted ? abortedResult() : timedOut ? timeoutResult() : networkFailure(error));
      try {
        let response: Response;
        try {
          response = await fetcher(withQuery(request.url, request.query), init(request, limit.signal));
        } catch (error) {
          return ended(error);
        }
        let text: string | undefined;
        // A JSON array is parsed as it arrives; an error answer is judged on its text alone.
        const parser = request.expect === 'json' && response.ok ? options.arrayParser?.() : undefined;
        try {
          text = await readBody(response, request.maxBytes ?? DEFAULT_MAX_BYTES, limit.signal, parser);
        } catch (error) {
          // The connection broke while the body arrived, or the limit ended it.
          return ended(error);
        }
        if (signal?.aborted) return abortedResult();
        if (text === undefined) return failure('body', response.status, '', 'The answer is larger than this request takes');
        return judgeAnswer(response.status, text, request.expect, response.statusText, parser?.result());
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', stop);
      }
    },
  };
}

/**
 * The body as text, or undefined once it is longer than `maxBytes` (the rest is not read); each
 * piece goes to `parser` as it arrives. Throws when `signal` ends the reading.
 */
async function readBody(response: Response, maxBytes: number, signal: AbortSignal, parser?: ArrayParser): Promise<string | undefined> {
  const declared = Number(response.headers.get('Content-Length') ?? Number.NaN);
  const body = response.body;
  if (declared > maxBytes) {
    await body?.cancel().catch(() => undefined);
    return undefined;
  }
  if (!body) return response.text();
  const reader = body.getReader();
  // Not every body stream ends with its request's signal.
  const cancel = (): void => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', cancel, { once: true });
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (signal.aborted) throw abortError();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        cancel();
        return undefined;
      }
      const piece = decoder.decode(value, { stream: true });
      text += piece;
      await parser?.feed(piece, signal);
    }
    const rest = decoder.decode();
    text += rest;
    await parser?.feed(rest, signal);
  } finally {
    signal.removeEventListener('abort', cancel);
  }
  return text;
}

const abortError = (): DOMException => new DOMException('The request was aborted', 'AbortError');

/** Appends URL-encoded parameters in their order, after any query the address already has. */
export function withQuery(url: string, query: QueryParams | undefined): string {
  if (!query || query.length === 0) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const encoded = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}${encoded}${hash}`;
}

function init(request: HttpRequest, signal: AbortSignal): RequestInit {
  const headers = new Headers(request.headers);
  const result: RequestInit = { method: request.method, headers, credentials: 'same-origin', signal };
  if (request.method === 'POST') {
    if (request.form) {
      if (!headers.has('Content-Type')) headers.set('Content-Type', FORM_TYPE);
      result.body = new URLSearchParams(request.form.map(([name, value]) => [name, value])).toString();
    } else if (request.json !== undefined) {
      if (!headers.has('Content-Type')) headers.set('Content-Type', JSON_TYPE);
      result.body = JSON.stringify(request.json);
    }
  }
  return result;
}
