// npm run bench:server: bounded floods of text-message posts against two production servers that
// share one real Redis, with every provider faked on this machine. Prints what got through against
// what the limits allow, answer times, and each server's memory and descriptors.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Env } from '../../server/production/config.ts';
import { fakeEnv, startFakes } from '../../server/production/fakes/index.ts';
import { startRedis } from '../../server/production/fakes/redis.ts';
import { Redis } from 'ioredis';
import { printSection, Runs } from '../report.ts';
import { fork, type ChildProcess } from 'node:child_process';
import type { ClientOrder, ClientReport } from './client.ts';
import { percentile, type Answer, type Post } from './flood.ts';
import { startInstance, type Instance } from './instances.ts';

const OWN_ORIGIN = 'https://kestrin.example';
const PER_ADDRESS = 5;
const CONCURRENCY = 150;
/** Flood clients, each a process of its own. */
const CLIENTS = 3;
const POST_TIMEOUT_MS = 10_000;
const BOUND_MS = 240_000;
const RUNS = Number(/^--runs=(\d+)$/.exec(process.argv[2] ?? '')?.[1] ?? 3);

interface Flood {
  title: string;
  env: Env;
  /** What the limits let through. */
  allowed: number;
  /** Connections each address keeps: a phone's few, or a proxy's many. */
  socketsPerAddress: number;
  posts(instances: Instance[]): Post[];
}

const number = (i: number) => `+1415${String(2_000_000 + i).padStart(7, '0')}`;
const sms = (i: number) => ({ To: number(i), Body: 'Hi,\n\n1. Food & Friends\n\nHunger Hotline: 1-866-348-6479' });

const FLOODS: Flood[] = [
  {
    title: '10,000 posts from 100 addresses, two instances',
    env: {},
    allowed: 100 * PER_ADDRESS,
    socketsPerAddress: 4,
    posts: (instances) =>
      Array.from({ length: 10_000 }, (_, i) => ({
        origin: instances[i % instances.length]?.url ?? '',
        path: '/share/sms',
        form: sms(i),
        headers: { Origin: OWN_ORIGIN },
        from: `127.0.1.${(i % 100) + 1}`,
      })),
  },
  {
    title: '5,000 posts with forged addresses from one client through one proxy',
    env: { KESTRIN_TRUST_PROXY: '1' },
    allowed: PER_ADDRESS,
    socketsPerAddress: CONCURRENCY,
    posts: (instances) =>
      Array.from({ length: 5_000 }, (_, i) => {
        // What the client wrote, then the address the proxy appended.
        const forged = [`203.0.${i >> 8}.${i & 255}`, `::ffff:198.51.100.${i % 250}`, `2001:db8:${i.toString(16)}::1`, `198.51.100.77:${1000 + i}`][i % 4];
        return {
          origin: instances[i % instances.length]?.url ?? '',
          path: '/share/sms',
          form: sms(20_000 + i),
          headers: { Origin: OWN_ORIGIN, 'X-Forwarded-For': `${forged}, 198.51.100.77` },
          from: '127.0.0.1',
        };
      }),
  },
];

const bound = setTimeout(() => {
  console.error(`\nMISSED: the floods did not end within ${BOUND_MS / 1000} s`);
  process.exit(1);
}, BOUND_MS);

const startedAt = Date.now();
const fakes = await startFakes();
const redis = await startRedis();
const dist = await mkdtemp(path.join(tmpdir(), 'kestrin-bench-'));
await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Kestrin</title>');
let met = true;
try {
  for (const run of FLOODS) {
    const runs = new Runs();
    for (let i = 0; i < RUNS; i++) await measure(run, runs);
    met = printSection(run.title, runs.all()) && met;
  }
} finally {
  await fakes.close();
  await redis.stop();
  await rm(dist, { recursive: true, force: true });
  clearTimeout(bound);
}
console.log(`\n${met ? 'every goal met' : 'some goals MISSED'}; ${Math.round((Date.now() - startedAt) / 1000)} s`);

/** One flood against two fresh instances and an empty Redis; its figures go into `runs`. */
async function measure(run: Flood, runs: Runs): Promise<void> {
  await fakes.reset();
  const store = new Redis(redis.url);
  await store.flushall();
  store.disconnect();
  const env: Env = { ...fakeEnv(fakes, [OWN_ORIGIN]), KESTRIN_REDIS_URL: redis.url, KESTRIN_DIST_DIR: dist, ...run.env };
  const instances = await Promise.all([startInstance(env), startInstance(env)]);
  const clients: ChildProcess[] = [];
  try {
    for (const instance of instances) await sharedLimits(instance);
    const posts = run.posts(instances);
    // A warm server is measured, as one that has run a while (its code compiled, its heap grown to
    // its working size), with the flood's connections open, as an attacker's are.
    const shares = Array.from({ length: CLIENTS }, (_, c) => posts.filter((_, i) => i % CLIENTS === c));
    const reports = shares.map((share) => {
      const client = fork(path.join(import.meta.dirname, 'client.ts'), { execArgv: ['--import', 'tsx'] });
      clients.push(client);
      const order: ClientOrder = {
        warmUp: warmUp(share),
        posts: share,
        concurrency: Math.ceil(CONCURRENCY / CLIENTS),
        socketsPerAddress: Math.ceil(run.socketsPerAddress / CLIENTS),
        timeoutMs: POST_TIMEOUT_MS,
      };
      client.send(order);
      const next = () => new Promise<ClientReport>((resolve) => client.once('message', (report) => resolve(report as ClientReport)));
      return { client, warm: next(), next };
    });
    await Promise.all(reports.map((report) => report.warm));
    for (const instance of instances) instance.logged();
    const before = instances.map((instance) => instance.usage());
    const peak = before.map((usage) => usage.descriptors);
    const sampler = setInterval(() => instances.forEach((instance, i) => (peak[i] = Math.max(peak[i] ?? 0, instance.usage().descriptors))), 100);
    const floodStarted = performance.now();
    const done = reports.map((report) => report.next());
    for (const report of reports) report.client.send('go');
    const answers: Answer[] = (await Promise.all(done)).flatMap((report) => ('answers' in report ? report.answers : []));
    const seconds = (performance.now() - floodStarted) / 1000;
    clearInterval(sampler);
    const after = instances.map((instance) => instance.usage());
    const times = (status: number) => answers.filter((answer) => answer.status === status).map((answer) => answer.ms);
    const accepted = times(200);
    const refused = times(429);
    const count = (status: number) => answers.filter((answer) => answer.status === status).length;
    const logged = instances.flatMap((instance) => instance.logged());
    const serverRefused = logged.flatMap((record) => (record.event === 'request' && record.status === 429 && typeof record.ms === 'number' ? [record.ms] : []));
    const events = (event: string) => logged.filter((record) => record.event === event).length;
    const growth = Math.max(...after.map((usage, i) => usage.rssMb - (before[i]?.rssMb ?? 0)));
    runs.add('deliveries the SMS provider got', '', fakes.sms.received.length, { goal: { equals: run.allowed } });
    runs.add('answered 200', '', accepted.length);
    runs.add('answered 429', '', refused.length);
    runs.add('answered 503 (busy, or the limits not answering)', '', count(503));
    runs.add('  of them: no delivery place free', '', events('deliveries full'));
    runs.add('  of them: the limits not answering', '', events('limits unavailable'));
    runs.add('no answer within 10 s', '', count(0));
    runs.add('answered otherwise', '', answers.length - accepted.length - refused.length - count(503) - count(0));
    runs.add('accepted answers p50', 'ms', percentile(accepted, 0.5));
    runs.add('accepted answers p99', 'ms', percentile(accepted, 0.99));
    runs.add('refused answers p50', 'ms', percentile(refused, 0.5));
    runs.add('refused answers p99', 'ms', percentile(refused, 0.99), { goal: { atMost: 100 } });
    runs.add('refused answers p99, as the servers timed them', 'ms', percentile(serverRefused, 0.99));
    runs.add('posts a second', '', answers.length / seconds);
    instances.forEach((_, i) => {
      runs.add(`instance ${i + 1}: RSS before`, 'MB', before[i]?.rssMb ?? 0);
      runs.add(`instance ${i + 1}: RSS after`, 'MB', after[i]?.rssMb ?? 0);
      runs.add(`instance ${i + 1}: descriptors before`, '', before[i]?.descriptors ?? 0);
      runs.add(`instance ${i + 1}: descriptors at most`, '', peak[i] ?? 0);
      runs.add(`instance ${i + 1}: descriptors after`, '', after[i]?.descriptors ?? 0);
    });
    runs.add('largest RSS growth of an instance', 'MB', growth, { goal: { atMost: 50 } });
  } finally {
    for (const client of clients) if (client.exitCode === null) client.kill();
    await Promise.all(instances.map((instance) => instance.stop()));
  }
}

/** The flood's first posts without their number: refused before any limit counts them. */
function warmUp(posts: Post[]): Post[] {
  return posts.slice(0, 4000).map((post) => ({ ...post, form: { Body: 'Hi' } }));
}

/** Waits until the instance counts in Redis (its health details, read on this machine). */
async function sharedLimits(instance: Instance): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const health = (await (await fetch(`${instance.url}/healthz`)).json()) as { limits?: string };
    if (health.limits === 'shared') return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the instance never reached Redis');
}
