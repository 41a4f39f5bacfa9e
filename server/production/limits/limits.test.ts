/*
 * Runs real test servers against fake providers and a Redis instance, and checks when a request is
 * refused, with which status, and what still reaches a provider. The fakes and Redis are started
 * once and shared, while the tests start servers of their own, so counts held in memory begin at
 * zero. The forwarded address header stands for different clients, which works only on servers
 * started with a trusted proxy. The last group takes Redis away and gives it back while a server
 * is running.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakes } from '../fakes/index.ts';
import { startRedis } from '../fakes/redis.ts';
import { startTestServer, type TestServer } from '../test-server.ts';
import { createLimits } from './index.ts';

const fakes = await startFakes();
const redis = await startRedis();
/**
 * Collects each server a test starts, so that they can be closed together even when a test fails
 * halfway.
 */
const open: TestServer[] = [];
afterAll(async () => {
  // The servers go first, because they still hold connections to the fakes and to Redis.
  await Promise.all(open.map((server) => server.close()));
  await fakes.close();
  await redis.stop();
});
beforeEach(() => fakes.reset());

async function server(env: Record<string, string> = {}): Promise<TestServer> {
  const started = await startTestServer(fakes, env);
  open.push(started);
  return started;
}

const sms = (to: string) => ({ To: to, Body: 'Hi' });
const from = (address: string) => ({ 'X-Forwarded-For': address });
const mail = (to: string) => ({ to, html: 'hi' });

describe('limits in memory', () => {
  it('refuses the sixth message from one address in ten minutes with 429 and Retry-After', async () => {
    const one = await server();
    const statuses = [];
    // Each message goes to another number, so the count per recipient stays at one and the refusal
    // can come only from the sender's address.
    for (let i = 0; i < 6; i++) statuses.push((await one.post('/share/sms', sms(`1415555100${i}`))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Another route is refused as well: contact messages and text messages draw on the same count
    // per address.
    const refused = await one.post('/contactus', { subject: 'Kestrin Feedback', text: 'hi', from: 'a@example.org' });
    expect(refused.status).toBe(429);
    // The window is 600 seconds and has only just begun, so nearly all of it must still be left.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(500);
  });

  it('counts one mailbox however its address is spelt, from any address behind a trusted proxy', async () => {
    const one = await server({ KESTRIN_TRUST_PROXY: '1' });
    const spellings = ['Casey.Doe@gmail.com', 'caseydoe+1@gmail.com', 'c.a.s.e.y.d.o.e+shelter@googlemail.com', 'CASEYDOE@GMAIL.COM'];
    const statuses = [];
    // The last entry is the one the trusted proxy vouches for, and it differs for each post. No
    // client therefore nears its own limit, and the fourth post is refused for the mailbox alone.
    for (const [i, to] of spellings.entries()) statuses.push((await one.post('/share/mail', mail(to), from(`10.0.0.9, 203.0.113.${i + 1}`))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(fakes.smtp.messages).toHaveLength(3);
    // Dots count at other domains.
    expect((await one.post('/share/mail', mail('casey.doe@example.org'), from('203.0.113.9'))).status).toBe(200);
    expect((await one.post('/share/mail', mail('caseydoe@example.org'), from('203.0.113.9'))).status).toBe(200);
    // This client address is new, so the wait belongs to the mailbox. 80,000 seconds are more than
    // 22 hours, far beyond the ten-minute window of an address.
    const retry = Number((await one.post('/share/mail', mail('caseydoe@gmail.com'), from('203.0.113.6'))).headers.get('retry-after'));
    expect(retry).toBeGreaterThan(80_000);
  });

  it('counts one client however its address is written, and a whole IPv6 /64 as one', async () => {
    const one = await server({ KESTRIN_TRUST_PROXY: '1' });
    // Six entries are needed to pass the limit of five. The last two repeat the first spelling,
    // and c633:6407 is the same address in hex.
    const spellings = ['198.51.100.7', '::ffff:198.51.100.7', '198.51.100.7:4444', '[::ffff:c633:6407]:80', '198.51.100.7', '198.51.100.7'];
    const statuses = [];
    for (const [i, address] of spellings.entries()) statuses.push((await one.post('/share/sms', sms(`1415555600${i}`), from(address))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const network = [];
    // The fifth group and the ending change while the first four groups, 2001:db8:5:6, stay the
    // same, so the six addresses share one /64.
    for (let i = 0; i < 6; i++) network.push((await one.post('/share/sms', sms(`1415555700${i}`), from(`2001:db8:5:6:${i}::${i + 1}`))).status);
    expect(network.at(-1)).toBe(429);
    // The fourth group is now 7 instead of 6, which makes it a neighbouring /64 with a count of
    // its own.
    expect((await one.post('/share/sms', sms('14155557100'), from('2001:db8:5:7::1'))).status).toBe(200);
  });

  it.each([
    ['a name', 'unknown'],
    ['a 5,000-character entry', '1'.repeat(5000)],
    ['an address with a range', '198.51.100.0/24'],
  ])('refuses with 400 a client address the proxy gives as %s, and sends nothing', async (_, address) => {
    const one = await server({ KESTRIN_TRUST_PROXY: '1' });
    // The bad text stands last, where the trusted proxy writes. The valid address before it must
    // not be used in its place, since that part of the list is the client's own word.
    expect((await one.post('/share/sms', sms('14155558000'), from(`198.51.100.1, ${address}`))).status).toBe(400);
    expect(fakes.sms.received).toHaveLength(0);
  });

  it('counts a take given back as not taken, in memory and in Redis', async () => {
    // The first round has no Redis address and counts in memory; the second runs the same steps
    // against Redis.
    for (const redisUrl of [undefined, redis.url]) {
      // The time in the prefix keeps these keys apart from those of an earlier round in the same
      // Redis.
      const limits = createLimits({ ...(redisUrl && { redisUrl }), timeoutMs: 500, prefix: `give-back-${Date.now()}`, log: () => undefined });
      // The shared state may not be reached by the time createLimits returns, so the first take
      // waits for it.
      if (redisUrl) await expect.poll(() => limits.state()).toBe('shared');
      const counter = limits.counter({ name: 'n', points: 1, seconds: 60, failClosed: true });
      expect((await counter.take('k')).allowed).toBe(true);
      await counter.giveBack('k');
      // With one point, this take passes only if the first was really returned. The refusal after
      // it shows that giving back restored one point and no more.
      expect((await counter.take('k')).allowed).toBe(true);
      expect(await counter.take('k')).toMatchObject({ allowed: false, status: 429 });
      await limits.close();
    }
  });

  it('ignores X-Forwarded-For when no proxy is trusted', async () => {
    const one = await server();
    const statuses = [];
    // The header names six clients, but the connection's own address is what counts, and it is the
    // same for the six posts.
    for (let i = 0; i < 6; i++) statuses.push((await one.post('/share/sms', sms(`1415555200${i}`), from(`198.51.100.${i}`))).status);
    expect(statuses.at(-1)).toBe(429);
  });
});

describe('lookups and hits per client', () => {
  // The tail has to bring its own question mark, because further parameters are appended with an
  // ampersand.
  const lookup = (target: TestServer, tail: string, address: string) =>
    fetch(`${target.url}/REST/v1/Locations/${tail}&output=json&jsonp=GeocodeCallback&key=K`, { headers: from(address) });
  const hit = { v: '1', cid: 'device-1', t: 'appview', cd: 'Map' };

  it('refuses lookups past the limit with 429 and Retry-After in the Locations form, for that client only', async () => {
    const one = await server({ KESTRIN_TRUST_PROXY: '1', KESTRIN_LIMIT_LOOKUPS: '3' });
    const statuses = [];
    // The third lookup is a reverse one by coordinates. It uses up the same allowance of three as
    // the searches by text.
    for (const tail of ['?query=a', '?query=b', '37.71,-122.41?', '?query=c']) statuses.push((await lookup(one, tail, '198.51.100.1')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await lookup(one, '?query=d', '::ffff:198.51.100.1');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.text()).toMatch(/^GeocodeCallback\(\{.*"statusCode":429/);
    expect((await lookup(one, '?query=e', '198.51.100.2')).status).toBe(200);
    // Photon saw the searches a, b and e. The coordinates went elsewhere, and the refused c and d
    // were never passed on.
    expect(fakes.photon.received).toHaveLength(3);
  });

  it('lets one client hold only its share of the Nominatim queue', async () => {
    const one = await server({ KESTRIN_TRUST_PROXY: '1', KESTRIN_GEOCODER_INTERVAL_MS: '200', KESTRIN_GEOCODER_QUEUE_PER_CLIENT: '2' });
    // Four different points are asked at once, so the cache cannot answer any of them. Three
    // succeed, which fits one under way and two waiting, the share set above; the fourth is
    // refused.
    const greedy = await Promise.all([1, 2, 3, 4].map((i) => lookup(one, `37.7${i},-122.4${i}?`, '198.51.100.3')));
    const other = await lookup(one, '37.75,-122.45?', '198.51.100.4');
    // Sorted because which of the four loses depends on the order in which they arrive.
    expect(greedy.map((res) => res.status).sort()).toEqual([200, 200, 200, 429]);
    expect(other.status).toBe(200);
  });

  it('answers every hit as a collector does, and forwards only the limit of them', async () => {
    const one = await server({ KESTRIN_TRUST_PROXY: '1', KESTRIN_LIMIT_HITS: '2' });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await one.post('/collect', hit, from('198.51.100.5'))).status);
    expect((await one.post('/collect', hit, from('198.51.100.6'))).status).toBe(200);
    expect(statuses).toEqual([200, 200, 200, 200]);
    // Two hits of the first client and one of the second make three. Forwarding may end after the
    // answer is sent, hence the poll.
    await expect.poll(() => fakes.ga4.received.length).toBe(3);
  });
});

describe('limits in Redis', () => {
  const env = () => ({ KESTRIN_REDIS_URL: redis.url, KESTRIN_REDIS_TIMEOUT_MS: '300' });
  const health = async (target: TestServer) => (await (await fetch(`${target.url}/healthz`)).json()) as { status: string; limits: string };

  it('are shared by two instances', async () => {
    const [a, b] = [await server(env()), await server(env())];
    await expect.poll(async () => (await health(a)).limits).toBe('shared');
    await expect.poll(async () => (await health(b)).limits).toBe('shared');
    const statuses = [];
    // Even turns go to a and odd ones to b, so each instance sees three posts, below the limit of
    // five. The sixth can be refused only if both add to one count.
    for (let i = 0; i < 6; i++) statuses.push((await (i % 2 ? b : a).post('/share/sms', sms(`1415555300${i}`))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it.each([
    ['stopped', () => redis.stop(), () => redis.start()],
    ['paused', async () => redis.pause(), async () => redis.resume()],
  ])('when Redis is %s: every post is refused with 503 at once and nothing sent, lookups go on, and all comes back by itself', async (_, fault, mend) => {
    // The high limit per address keeps a 429 from getting in the way of the 503 expected here.
    const one = await server({ ...env(), KESTRIN_LIMIT_PER_ADDRESS: '1000' });
    await expect.poll(async () => (await health(one)).limits).toBe('shared');
    await fault();
    try {
      // Kept as functions so that each post starts when its turn comes and is timed by itself.
      const posts = [
        () => one.post('/share/sms', sms('14155559000')),
        () => one.post('/share/mail', mail('a@example.org')),
        () => one.post('/contactus', { subject: 'Kestrin Feedback', text: 'hi', from: 'a@example.org' }),
        () => one.post('/share/sms', sms('14155559001')),
      ];
      for (const post of posts) {
        const started = Date.now();
        const res = await post();
        expect(res.status).toBe(503);
        expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
        // Redis calls are cut off after the 300 ms set in env, so an answer within a second shows
        // that no post hangs on the lost store.
        expect(Date.now() - started).toBeLessThan(1000);
      }
      expect(fakes.sms.received).toHaveLength(0);
      expect(fakes.smtp.messages).toHaveLength(0);
      expect(await health(one)).toEqual(expect.objectContaining({ status: 'degraded', limits: 'unavailable' }));
      // A lookup sends no message to anyone, and it is still served while the shared counts cannot
      // be read.
      expect((await fetch(`${one.url}/REST/v1/Locations/?query=city%20hall&output=json&key=K`)).status).toBe(200);
    } finally {
      // Mended even after a failed check, because the next case and the final stop use the same
      // Redis.
      await mend();
    }
    // Nothing restarts the server: it has to find Redis again by itself, and reconnecting can take
    // some seconds.
    await expect.poll(async () => (await health(one)).limits, { timeout: 8000 }).toBe('shared');
    expect((await one.post('/share/sms', sms('14155559002'))).status).toBe(200);
  });
});
