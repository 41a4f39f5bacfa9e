/*
 * Sends messages through running servers until one is refused, to check which address or recipient
 * each is counted against and where the counts are kept. Each test starts its own servers, so
 * counts in memory begin at zero, and all of them are closed together at the end. The Redis tests
 * compare two servers sharing one store with one whose store cannot be reached.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startFakes } from './fakes/index.ts';
import { startRedis } from './fakes/redis.ts';
import { startTestServer, type TestServer } from './test-server.ts';

const fakes = await startFakes();
const redis = await startRedis();
const open: TestServer[] = [];
afterAll(async () => {
  // Servers close first, while the fakes and Redis they use are still running.
  await Promise.all(open.map((server) => server.close()));
  await fakes.close();
  await redis.stop();
});

async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startTestServer(fakes, env);
  open.push(started);
  return started;
}

const sms = (to: string) => ({ To: to, Body: 'Hi' });
const from = (address: string) => ({ 'X-Forwarded-For': address });

describe('limits in memory', () => {
  it('refuses the sixth message from one address in ten minutes with 429 and Retry-After', async () => {
    const one = await server();
    const statuses = [];
    // Six different numbers keep the recipient limit out of play, so only the shared sender
    // address can cause the 429.
    for (let i = 0; i < 6; i++) statuses.push((await one.post('/share/sms', sms(`1415555100${i}`))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Another route is refused too, which shows that the address count spans message kinds.
    const refused = await one.post('/contactus', { subject: 'Kestrin Feedback', text: 'hi', from: 'a@example.org' });
    expect(refused.status).toBe(429);
    // Ten minutes are 600 seconds, and the window has only just begun.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(500);
  });

  it('refuses the fourth message to one recipient in a day, whatever address it comes from, behind a trusted proxy', async () => {
    const one = await server({ KESTRIN_TRUST_PROXY: 'true' });
    const statuses = [];
    for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']) {
      statuses.push((await one.post('/share/mail', { to: 'Victim@example.org', html: 'hi' }, from(`10.0.0.9, ${address}`))).status);
    }
    // The lower-case spelling is still refused, so both spellings share one count.
    statuses.push((await one.post('/share/mail', { to: 'victim@example.org', html: 'hi' }, from('203.0.113.5'))).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const retry = Number((await one.post('/share/mail', { to: 'victim@example.org', html: 'hi' }, from('203.0.113.6'))).headers.get('retry-after'));
    // A day is 86,400 seconds, which leaves ample room for a slow run.
    expect(retry).toBeGreaterThan(80_000);
  });

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    const one = await server();
    const statuses = [];
    // If the header were believed, each address would have sent just one message and none would be
    // refused.
    for (let i = 0; i < 6; i++) statuses.push((await one.post('/share/sms', sms(`1415555200${i}`), from(`198.51.100.${i}`))).status);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('limits in Redis', () => {
  it('are shared by two instances', async () => {
    const env = { KESTRIN_REDIS_URL: redis.url };
    const [a, b] = [await server(env), await server(env)];
    const statuses = [];
    // Each instance gets three messages, below the limit of five, so the 429 can only come from a
    // joint count.
    for (let i = 0; i < 6; i++) statuses.push((await (i % 2 ? b : a).post('/share/sms', sms(`1415555300${i}`))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('fall back to each instance counting alone when Redis cannot be reached', async () => {
    const lost = await server({ KESTRIN_REDIS_URL: 'redis://127.0.0.1:1' });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await lost.post('/share/sms', sms(`1415555400${i}`))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
