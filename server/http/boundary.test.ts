import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { withBoundary } from './boundary.ts';

const failures: unknown[] = [];
const server: Server = createServer(
  withBoundary(
    async (req, res) => {
      if (req.url === '/throws') throw new TypeError('at once');
      if (req.url === '/rejects') await Promise.reject(new RangeError('later'));
      if (req.url === '/half') {
        res.writeHead(200).write('half');
        throw new Error('midway');
      }
      res.end('fine');
    },
    (error) => failures.push(error),
  ),
);
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the error boundary', () => {
  it.each([
    ['a throw', '/throws', 'TypeError'],
    ['a rejection', '/rejects', 'RangeError'],
  ])('answers %s with 500, hands it on, and the server goes on', async (_, route, name) => {
    const res = await fetch(origin + route);
    expect([res.status, res.headers.get('connection'), await res.text()]).toEqual([500, 'close', 'Internal error']);
    expect((failures.at(-1) as Error).name).toBe(name);
    expect(await (await fetch(`${origin}/`)).text()).toBe('fine');
  });

  it('cuts an answer it cannot finish', async () => {
    await expect(fetch(`${origin}/half`).then((res) => res.text())).rejects.toThrow();
    expect(await (await fetch(`${origin}/`)).text()).toBe('fine');
  });

  it('answers 500 for a throw in work a request started without awaiting, and the process goes on', async () => {
    // In a process of its own: a stray throw would end this one, or be taken by the test runner.
    const script = `
      import { createServer } from 'node:http';
      import { catchStrayFailures, withBoundary } from ${JSON.stringify(path.join(import.meta.dirname, 'boundary.ts'))};
      catchStrayFailures((error) => console.log('stray', error.name));
      const server = createServer(withBoundary((req, res) => {
        if (req.url === '/stray') setTimeout(() => { throw new SyntaxError('in a timer'); }, 10);
        else res.end('fine');
      }, () => undefined));
      server.listen(0, '127.0.0.1', async () => {
        const origin = 'http://127.0.0.1:' + server.address().port;
        const stray = await fetch(origin + '/stray');
        console.log(stray.status, await (await fetch(origin + '/')).text());
        server.close();
      });`;
    const output = await new Promise<string>((resolve, reject) =>
      execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { timeout: 10_000 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
    );
    expect(output.trim().split('\n')).toEqual(['stray SyntaxError', '500 fine']);
  });
});
