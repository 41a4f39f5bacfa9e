/*
 * Sends malformed or unusual HTTP requests as raw bytes to one running server and checks the
 * status that comes back. Raw bytes are needed because fetch would refuse or tidy up most of these
 * requests before sending them. The first table expects a refusal in the 4xx range and a server
 * that goes on answering; the second holds odd but valid requests with their exact status. One
 * server takes every case, so damage done by one would show in the next.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { rawStatus as rawStatusAt } from '../http/test-request.ts';
import { startFakes } from './fakes/index.ts';
import { OWN_ORIGIN, startTestServer } from './test-server.ts';

const fakes = await startFakes();
/**
 * A proxy is trusted here so that the forwarded address is read at all; without that the two cases
 * with a bad one would not be refused for it.
 */
const server = await startTestServer(fakes, { KESTRIN_TRUST_PROXY: '1' });
const rawStatus = (bytes: string | Buffer): Promise<number> => rawStatusAt(server.url, bytes);
afterAll(async () => {
  await server.close();
  await fakes.close();
});

/**
 * Joins the parts with CRLF exactly as given and adds no header of its own, so a case can leave
 * out Host or send it twice.
 */
const request = (line: string, headers: string[] = ['Host: kestrin.example']) => `${line}\r\n${headers.join('\r\n')}\r\n\r\n`;
/**
 * Carries a Host and an allowed Origin, so that a refusal comes from the length or coding under
 * test and not from the origin check.
 */
const post = (headers: string[], body = '') => `POST /share/sms HTTP/1.1\r\nHost: kestrin.example\r\nOrigin: ${OWN_ORIGIN}\r\n${headers.join('\r\n')}\r\n\r\n${body}`;

describe('hostile request lines and headers', () => {
  // The oversized body is one chunk of 200 * 1024 = 204800 bytes, announced as 32000 in hex. It
  // has no Content-Length, so the limit must be noticed while the body is being read.
  it.each([
    ['a target with a bracket after a double slash', request('GET //[/ HTTP/1.1')],
    ['a target with a port past 65535', request('GET http://x:99999/ HTTP/1.1')],
    ['a target with a backslash', request('GET /\\[/ HTTP/1.1')],
    ['a target with a broken escape', request('GET /%zz HTTP/1.1')],
    ['a lookup path with a broken escape', request('GET /REST/v1/Locations/%E0%A4%A HTTP/1.1')],
    ['the asterisk form', request('OPTIONS * HTTP/1.1')],
    ['a target of another scheme', request('GET ftp://x/ HTTP/1.1')],
    ['a target of raw bytes', Buffer.concat([Buffer.from('GET /\xff\xfe HTTP/1.1\r\nHost: k\r\n\r\n', 'latin1')])],
    ['a space in the target', request('GET /a b HTTP/1.1')],
    ['an unknown method', request('G@T / HTTP/1.1')],
    ['an unknown version', request('GET / HTTP/9.9')],
    ['no Host', request('GET / HTTP/1.1', [])],
    ['two Host headers', request('GET / HTTP/1.1', ['Host: a.example', 'Host: b.example'])],
    ['a Host that is no host', request('GET / HTTP/1.1', ['Host: a.example/b?c'])],
    ['a NUL in a header', request('GET / HTTP/1.1', ['Host: kestrin.example', 'X-Note: a\0b'])],
    ['a lone CR in a header', request('GET / HTTP/1.1', ['Host: kestrin.example', 'X-Note: a\rb'])],
    ['a folded header', request('GET / HTTP/1.1', ['Host: kestrin.example', 'X-Note: a', ' b'])],
    ['a header without a colon', request('GET / HTTP/1.1', ['Host: kestrin.example', 'X-Note'])],
    ['a 20 KB header', request('GET / HTTP/1.1', ['Host: kestrin.example', `X-Note: ${'a'.repeat(20_000)}`])],
    ['a 5,000-character forwarded address', request('GET /healthz HTTP/1.1', ['Host: kestrin.example', `X-Forwarded-For: ${'9'.repeat(5000)}`])],
    ['a forwarded address of IPv6 text run wild', request('GET /healthz HTTP/1.1', ['Host: kestrin.example', 'X-Forwarded-For: ::::::1'])],
    ['a length and chunks together', post(['Content-Length: 5', 'Transfer-Encoding: chunked'], '0\r\n\r\n')],
    ['two lengths that differ', post(['Content-Length: 5', 'Content-Length: 6'], 'To=1&')],
    ['a length that is no number', post(['Content-Length: 5x'], 'To=1&')],
    ['chunks named twice', post(['Transfer-Encoding: chunked, chunked'], '0\r\n\r\n')],
    ['a coding that is not chunked last', post(['Transfer-Encoding: chunked, identity'], '0\r\n\r\n')],
    ['an unknown coding', post(['Transfer-Encoding: xchunked'], '0\r\n\r\n')],
    ['a broken chunk size', post(['Transfer-Encoding: chunked'], 'zz\r\nTo=1\r\n0\r\n\r\n')],
    ['a body past the limit, in chunks', post(['Transfer-Encoding: chunked'], `${(200 * 1024).toString(16)}\r\n${'a'.repeat(200 * 1024)}\r\n0\r\n\r\n`)],
    ['a tunnel', request('CONNECT kestrin.example:443 HTTP/1.1')],
  ])('answers %s with a 4xx, and the next request is answered', async (_, bytes) => {
    const status = await rawStatus(bytes);
    expect(status).toBeGreaterThanOrEqual(400);
    // A 500 would mean that the input got past the checks and made the code behind them fail.
    expect(status).toBeLessThan(500);
    // Asked with an ordinary fetch, to show that the process and its listener outlived the bad
    // request.
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });

  // A target that begins with two slashes is a path, so its 99999 is no port and the file is
  // merely not found; after http: the same text is refused above. Of the two posts that wait, the
  // one from a foreign origin gets its 403 straight away, while the allowed one is told to
  // continue.
  it.each([
    ['a well-formed target that names no file', request('GET //x:99999/ HTTP/1.1'), 404],
    ['the absolute form, like its path', request('GET http://kestrin.example/healthz HTTP/1.1'), 200],
    ['HTTP/1.0 without a Host', request('GET /healthz HTTP/1.0', []), 200],
    [
      'a refused post that waits for "100 Continue", without asking for its body',
      request('POST /share/sms HTTP/1.1', ['Host: kestrin.example', 'Origin: https://evil.example', 'Expect: 100-continue', 'Content-Length: 10']),
      403,
    ],
    ['an allowed post that waits for "100 Continue", by asking for its body', post(['Expect: 100-continue', 'Content-Length: 10']), 100],
  ])('answers %s as it is', async (_, bytes, status) => {
    // The allowed post never sends its ten bytes, so the 100 checked here is the interim answer
    // itself.
    expect(await rawStatus(bytes)).toBe(status);
  });
});
