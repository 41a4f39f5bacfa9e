// HTTP over fetch: GET with query parameters, text, form and JSON bodies.
import { abortedResult, judgeAnswer, networkFailure } from './outcome.ts';
import type { Http, HttpRequest, QueryParams } from './types.ts';

const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const JSON_TYPE = 'application/json';

/** HTTP over `fetch`. `send` never throws: every outcome is a result. */
export function createFetchHttp(fetcher: typeof fetch): Http {
  return {
    async send(request) {
      const { signal } = request;
      if (signal?.aborted) return abortedResult();
      let response: Response;
      try {
        response = await fetcher(withQuery(request.url, request.query), init(request));
      } catch (error) {
        return signal?.aborted ? abortedResult() : networkFailure(error);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        // The connection broke while the body arrived.
        return signal?.aborted ? abortedResult() : networkFailure(error);
      }
      if (signal?.aborted) return abortedResult();
      return judgeAnswer(response.status, text, request.expect, response.statusText);
    },
  };
}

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

function init(request: HttpRequest): RequestInit {
  const headers = new Headers(request.headers);
  const result: RequestInit = { method: request.method, headers, credentials: 'same-origin' };
  if (request.signal) result.signal = request.signal;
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
