import { mkdir, rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { rawRequest, rawStatus } from '../http/test-request.ts';
import { useTestServices } from './test-services.ts';

const { origin, services } = await useTestServices('services');
const port = new URL(origin).port;

/**
 * The size counts only the message text. The field names and the number add 20 bytes, so SMS(90 *
 * 1024) is a body of 92,180 bytes.
 */
const SMS = (size: number): string => new URLSearchParams({ To: '14155551234', Body: 'x'.repeat(size) }).toString();
const MAIL = (size: number): string => new URLSearchParams({ to: 'a@example.org', html: 'x'.repeat(size) }).toString();
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * A text message stores its text as Body and an e-mail as html, so one list of lengths covers
 * both. The body test needs only the number of entries.
 */
async function outboxSizes(): Promise<number[]> {
  const lines = (await (await fetch(`${origin}/__control/outbox`)).json()) as Array<{ Body?: string; html?: string }>;
  return lines.map((line) => (line.Body ?? line.html ?? '').length);
}

describe('request bodies', () => {
  // Each size lies clearly on one side of its limit. The 500 KB e-mail would fail under the 100 KB
  // default, so it passes only because its route declares a larger limit; 1025 * 1024 is just past
  // the 1,048,576 bytes allowed there.
  it.each([
    ['a text message of 20 MB', '/share/sms', SMS(20 * 1024 * 1024), 413],
    ['a text message just past 100 KB', '/share/sms', SMS(101 * 1024), 413],
    ['a text message within 100 KB', '/share/sms', SMS(90 * 1024), 200],
    ['an e-mail of 500 KB (its route takes 1 MB)', '/share/mail', MAIL(500 * 1024), 200],
    ['an e-mail past 1 MB', '/share/mail', MAIL(1025 * 1024), 413],
    ['fault switches past 100 KB', '/__faults', JSON.stringify({ share: { delayMs: 1 }, pad: 'x'.repeat(101 * 1024) }), 413],
  ])('%s: %s', async (_case, path, body, status) => {
    // The outbox outlives each case, so without this the counts below would include messages from
    // earlier ones.
    await fetch(`${origin}/__control/outbox`, { method: 'DELETE' });
    const answer = await rawRequest(origin, path, { method: 'POST', headers: FORM, body });
    expect(answer.status).toBe(status);
    // A refused body must leave no trace: 413 is answered before a handler runs, so only the 200
    // cases add a line.
    expect(await outboxSizes()).toHaveLength(status === 200 ? 1 : 0);
    // The oversized switch body is valid JSON that would set a delay for share. An empty map
    // proves it was refused before being applied.
    expect(services.faults.size).toBe(0);
  });

  it('refuses an oversized body that declares no length, and answers the next request', async () => {
    // Chunked: the limit is found while reading, not from Content-Length.
    const answer = await rawRequest(origin, '/share/sms', {
      method: 'POST',
      headers: { ...FORM, 'Transfer-Encoding': 'chunked' },
      body: SMS(600 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(answer.body.toString()).toMatch(/too large/i);
    expect((await fetch(`${origin}/resource/qrrc-gkkd.json?$limit=1`)).status).toBe(200);
  });

  it('answers 500 when a handler fails, and goes on', async () => {
    // A data folder broken under the running service: the settings file is a folder.
    const file = services.files.remoteSettings ?? '';
    // With a folder at this path, reading fails, and so does the attempt to write the default
    // back. That second failure leaves the handler as a rejection, which the middleware turns into
    // a 500.
    await rm(file, { force: true });
    await mkdir(file);
    const request = { method: 'POST', body: JSON.stringify({ namespace: 'kestrin', version: '1.3.3', platform: 'Android' }) };
    try {
      expect((await fetch(`${origin}/api/GetSettings`, request)).status).toBe(500);
      expect((await fetch(`${origin}/resource/qrrc-gkkd.json?$limit=1`)).status).toBe(200);
    } finally {
      // The path is a folder now, so removing it needs recursive. It must go even when an
      // expectation fails, because the server is shared.
      await rm(file, { recursive: true });
    }
    // The file is missing at this point. The settings service writes its default again on a failed
    // read, so the same request now succeeds.
    expect((await fetch(`${origin}/api/GetSettings`, request)).status).toBe(200);
  });
});

describe('request targets', () => {
  // These targets cannot be parsed as URLs, for example because of an unclosed bracket or a port
  // above 65535. They are written straight into the request line, since a URL-based client would
  // reject or rewrite them.
  it.each(['//[/', '//x:99999/', '/\\[/', 'http://x:99999/'])('answers %s with a 4xx, and the next request', async (target) => {
    const status = await rawStatus(origin, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect((await fetch(`${origin}/resource/qrrc-gkkd.json?$limit=1`)).status).toBe(200);
  });
});

describe('control routes', () => {
  // Host must name this server with its port, and an Origin, if sent, must match as well. The
  // cases change one of the two at a time, so a failure points to the check that broke.
  it.each([
    ['the address it listens on', { Host: `127.0.0.1:${port}` }, 200],
    ['localhost', { Host: `localhost:${port}` }, 200],
    ['its own origin', { Host: `127.0.0.1:${port}`, Origin: `http://127.0.0.1:${port}` }, 200],
    ['a rebound DNS name', { Host: `attacker.example:${port}` }, 403],
    ['its address on another port', { Host: `127.0.0.1:1` }, 403],
    ['another local origin', { Host: `127.0.0.1:${port}`, Origin: 'http://127.0.0.1:1' }, 403],
    ['a foreign origin', { Host: `127.0.0.1:${port}`, Origin: 'https://attacker.example' }, 403],
    ['an opaque origin', { Host: `127.0.0.1:${port}`, Origin: 'null' }, 403],
  ])('from %s: %s', async (_case, headers, status) => {
    // The bodies change nothing that later cases rely on: the settings equal the default content
    // and an empty switch object sets no fault.
    for (const [method, path, body] of [
      ['GET', '/__control/outbox', undefined],
      ['PUT', '/__control/remote-settings', '{"Name":"Kestrin","Settings":[],"Messages":[]}'],
      ['POST', '/__faults', '{}'],
      ['GET', '/__control/opendata', undefined],
      ['GET', '/__control/analytics', undefined],
    ] as const) {
      const answer = await rawRequest(origin, path, { method, headers, body });
      expect(answer.status, `${method} ${path}`).toBe(status);
    }
  });

  // The host and origin check covers control routes only. Here both headers are foreign and the
  // open-data route still answers.
  it('leaves the services a page uses open to any origin', async () => {
    const answer = await rawRequest(origin, '/resource/qrrc-gkkd.json?$limit=1', { headers: { Host: 'data.example', Origin: 'https://elsewhere.example' } });
    expect(answer.status).toBe(200);
  });
});
