/*
 * Drives a server over HTTP, with fake services behind it, to check how settings edits take effect
 * and how a stop treats requests in progress. The settings test rewrites one JSON file on disk and
 * polls until the server's answers or logs show the change. The shutdown tests start slow
 * deliveries, call close while they run, and check what each connection receives. The final test
 * closes the server that the settings test uses, so it has to run after everything else that needs
 * that server.
 */
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { connect } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakes } from './fakes/index.ts';
import { OWN_ORIGIN, startTestServer } from './test-server.ts';

const fakes = await startFakes();
const dir = await mkdtemp(path.join(tmpdir(), 'kestrin-settings-'));
const file = path.join(dir, 'settings.json');
await writeFile(file, JSON.stringify({ Name: 'Kestrin', Settings: [], Messages: [], byPlatform: { iOS: { Name: 'Kestrin iOS' } } }));
const server = await startTestServer(fakes, { KESTRIN_SETTINGS_FILE: file });
// The last test has already closed this server, so a rejected second close must not stop the fakes
// and the directory from being cleaned up.
afterAll(async () => {
  await server.close().catch(() => undefined);
  await fakes.close();
  await rm(dir, { recursive: true, force: true });
});

async function settings(platform = 'Android'): Promise<unknown> {
  const res = await fetch(`${server.url}/api/GetSettings?t=1`, {
    method: 'POST',
    headers: { Origin: OWN_ORIGIN, 'Content-Type': 'application/json' },
    body: JSON.stringify({ namespace: 'org.kestrin.app', version: '1.3.3', platform }),
  });
  return res.json();
}

describe('remote settings file', () => {
  it('answers the file for the asking platform, reads it again when it changes, and keeps the last good one past a broken edit', async () => {
    expect(await settings('iOS')).toMatchObject({ Name: 'Kestrin iOS' });
    // Android has no entry under `byPlatform`, so the top-level values come back, without the
    // `byPlatform` key itself.
    expect(await settings()).toEqual({ Name: 'Kestrin', Settings: [], Messages: [] });

    const notice = { Name: 'Kestrin', Settings: [], Messages: [{ Id: 1, Type: 'warning', Message: 'Closed on Monday' }] };
    // An editor that writes a new file and renames it over the old one.
    await writeFile(`${file}.new`, JSON.stringify(notice));
    await rename(`${file}.new`, file);
    await expect.poll(() => settings(), { timeout: 5000 }).toEqual(notice);

    await writeFile(file, '{ "Name": "Kes');
    // Waiting for the log entry proves the broken text was read; without it the next check could
    // pass simply because the old settings were still in place.
    await expect.poll(() => server.logs.some((r) => r.event === 'settings file kept'), { timeout: 5000 }).toBe(true);
    expect(await settings()).toEqual(notice);
  });
});

describe('shutdown', () => {
  beforeEach(() => fakes.reset());

  it('answers a delivery under way, then 503 with Connection: close to the next request on its connection and to a body still coming at the drain bound', async () => {
    const one = await startTestServer(fakes, { KESTRIN_UPSTREAM_TIMEOUT_MS: '1000' });
    expect(one.running.drainMs).toBe(3000);
    await fakes.sms.setMode('slow', 400);
    // Announces 100 bytes but sends only the three of `To=`, so this request stays incomplete
    // until the drain bound ends it.
    const slowBody = raw(one.url, `POST /share/sms HTTP/1.1\r\nHost: kestrin.example\r\nOrigin: ${OWN_ORIGIN}\r\nContent-Length: 100\r\n\r\nTo=`);
    const form = 'To=14155551234&Body=Hi';
    const delivery = raw(one.url, `POST /share/sms HTTP/1.1\r\nHost: kestrin.example\r\nOrigin: ${OWN_ORIGIN}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${form.length}\r\n\r\n${form}`);
    // The stop must begin only after the delivery has reached the fake, or there would be nothing
    // under way to finish.
    await expect.poll(() => fakes.sms.received.length).toBe(1);
    // Not awaited yet, because the next request has to be written while the server is stopping.
    const stopped = one.close();
    delivery.write('GET /healthz HTTP/1.1\r\nHost: kestrin.example\r\n\r\n');
    await stopped;
    // `[^]*` also crosses line breaks, so one pattern checks that the 200 comes first and the 503
    // follows on the same connection.
    expect(await delivery.closed).toMatch(/^HTTP\/1\.1 200 [^]*HTTP\/1\.1 503 [^]*connection: close/i);
    expect(await slowBody.closed).toMatch(/^HTTP\/1\.1 503 [^]*connection: close/i);
  });

  it('lets a running delivery finish and refuses what comes after', async () => {
    await fakes.sms.setMode('slow', 800);
    const running = server.post('/share/sms', { To: '14155551234', Body: 'Hi' });
    await expect.poll(() => fakes.sms.received.length).toBe(1);
    const closing = server.close();
    // A stopping server may answer or no longer accept connections, so a failed fetch becomes a
    // value the check can accept.
    const late = await fetch(`${server.url}/healthz`).then(
      (res) => res.status,
      () => 'refused',
    );
    expect([503, 'refused']).toContain(late);
    expect((await running).status).toBe(200);
    await closing;
  });
});

/** Writes `bytes` on a new connection; `closed` gives everything the server sent once it closed the connection. */
function raw(origin: string, bytes: string): { write(more: string): void; closed: Promise<string> } {
  const socket = connect(Number(new URL(origin).port), '127.0.0.1');
  let seen = '';
  socket.on('data', (chunk: Buffer) => (seen += chunk.toString()));
  socket.write(bytes);
  // Resolves only when the socket closes, so awaiting it also proves that the server ended the
  // connection.
  return { write: (more) => socket.write(more), closed: new Promise((resolve) => socket.once('close', () => resolve(seen))) };
}
