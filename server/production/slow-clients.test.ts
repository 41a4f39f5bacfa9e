/*
 * Plays badly behaved clients over raw TCP sockets against real production servers and checks when
 * a connection is timed out, answered early or refused. A test starts a server with its own limits
 * through `server`, opens connections with `talk`, writes request bytes by hand, then reads
 * `seen()` and waits on `closed`. One set of fakes serves the whole file and is reset before each
 * test, while the servers stay up until the end.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakes } from './fakes/index.ts';
import { OWN_ORIGIN, startTestServer, type TestServer } from './test-server.ts';

const fakes = await startFakes();
const open: TestServer[] = [];
// Servers stop before the fakes, so a delivery still under way has an upstream to finish against.
afterAll(async () => {
  await Promise.all(open.map((server) => server.close()));
  await fakes.close();
});
beforeEach(() => fakes.reset());

async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startTestServer(fakes, env);
  open.push(started);
  return started;
}

interface Conversation {
  socket: Socket;
  /** Everything the server sent, and whether it closed. */
  seen(): string;
  closed: Promise<void>;
}

async function talk(target: TestServer): Promise<Conversation> {
  const socket = connect(Number(new URL(target.url).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let seen = '';
  // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
  socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
  // A reset would otherwise throw as an unhandled `error` event; `close` still follows it, so
  // `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, seen: () => seen, closed };
}

describe('slow clients', () => {
  it('cuts off headers that do not end within the header timeout, and a body that does not within the request timeout', async () => {
    // The server looks for expired connections once a second, so each cut comes up to about a
    // second after its limit.
    const one = await server({ KESTRIN_HEADERS_TIMEOUT_MS: '500', KESTRIN_REQUEST_TIMEOUT_MS: '1000' });
    const headers = await talk(one);
    headers.socket.write('GET / HTTP/1.1\r\nHost: kestrin.example\r\nX-Slow: ');
    const body = await talk(one);
    // The headers are complete and 7 of the 100 promised bytes follow, so only the request timeout
    // can end this one.
    body.socket.write(`POST /share/sms HTTP/1.1\r\nHost: kestrin.example\r\nOrigin: ${OWN_ORIGIN}\r\nContent-Length: 100\r\n\r\nTo=1415`);
    await Promise.all([headers.closed, body.closed]);
    expect(headers.seen()).toMatch(/^HTTP\/1\.1 408/);
    expect(body.seen()).toMatch(/^HTTP\/1\.1 408/);
    expect(fakes.sms.received).toHaveLength(0);
  });

  it.each([
    ['a post from another origin', 'POST /share/sms', ['Origin: https://evil.example'], 403],
    ['a post to a path without a service', 'POST /nowhere', [`Origin: ${OWN_ORIGIN}`], 405],
    ['another method', 'PUT /share/sms', [`Origin: ${OWN_ORIGIN}`], 405],
    ['a GET with a body', 'GET /healthz', [], 200],
    ['a GET of no file with a body', 'GET /nothing-here', [], 404],
  ])('answers %s at once with Connection: close, and never reads its 300 MB body', async (_, line, extra, status) => {
    const one = await server();
    const conversation = await talk(one);
    conversation.socket.write(`${line} HTTP/1.1\r\nHost: kestrin.example\r\n${extra.map((h) => `${h}\r\n`).join('')}Content-Length: ${300 * 1024 * 1024}\r\n\r\n`);
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let written = 0;
    let ended = false;
    void conversation.closed.then(() => (ended = true));
    while (!ended && written < 300 * 1024 * 1024) {
      written += chunk.length;
      // A false return means the socket's buffer is full. Waiting for `drain` alone would hang
      // once the server has closed, hence the race with `closed`.
      if (!conversation.socket.write(chunk)) await Promise.race([new Promise((resolve) => conversation.socket.once('drain', resolve)), conversation.closed]);
    }
    await conversation.closed;
    expect(conversation.seen()).toMatch(new RegExp(`^HTTP/1\\.1 ${status}[^]*\\r\\nconnection: close\\r\\n`, 'i'));
    // `written` counts bytes handed to the socket, including those only buffered on the way, so
    // the bound is 32 MiB and not zero.
    expect(written).toBeLessThan(32 * 1024 * 1024);
  });
});

describe('greedy clients', () => {
  it('closes a connection past the per-address cap at once and takes one again when another ends', async () => {
    const one = await server({ KESTRIN_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = await Promise.all([talk(one), talk(one), talk(one)]);
    const extra = await talk(one);
    await extra.closed;
    held[0]?.socket.write('GET /healthz HTTP/1.1\r\nHost: kestrin.example\r\n\r\n');
    await expect.poll(() => held[0]?.seen()).toMatch(/^HTTP\/1\.1 200/);
    held[1]?.socket.destroy();
    await held[1]?.closed;
    // The server learns of the hang-up slightly after the client, so this polls until the freed
    // third slot takes the new connection.
    await expect.poll(async () => (await fetch(`${one.url}/healthz`)).status).toBe(200);
    for (const conversation of held) conversation.socket.destroy();
  });

  it('closes connections past the server-wide cap', async () => {
    const one = await server({ KESTRIN_MAX_CONNECTIONS: '2' });
    const held = await Promise.all([talk(one), talk(one)]);
    const extra = await talk(one);
    await extra.closed;
    expect(extra.seen()).toBe('');
    for (const conversation of held) conversation.socket.destroy();
  });

  it('answers deliveries past the cap of those under way with 503 and Retry-After, and sends only what it took', async () => {
    // The address limit is raised so that the 503 below can only come from the cap on deliveries.
    const one = await server({ KESTRIN_MAX_DELIVERIES: '2', KESTRIN_LIMIT_PER_ADDRESS: '100' });
    await fakes.sms.setMode('slow', 500);
    const first = [one.post('/share/sms', { To: '14155551001', Body: 'Hi' }), one.post('/share/sms', { To: '14155551002', Body: 'Hi' })];
    // Both deliveries must have reached the fake before the third post, or it might find a free
    // slot.
    await expect.poll(() => fakes.sms.received.length).toBe(2);
    const third = await one.post('/share/sms', { To: '14155551003', Body: 'Hi' });
    expect(third.status).toBe(503);
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await Promise.all(first)).map((res) => res.status)).toEqual([200, 200]);
    expect(fakes.sms.received).toHaveLength(2);
    // With the first two answered, their slots are free and the same post goes through.
    expect((await one.post('/share/sms', { To: '14155551003', Body: 'Hi' })).status).toBe(200);
  });
});
