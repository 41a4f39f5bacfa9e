/*
 * Starts the production server through npm, as a deployment would, and checks that it shuts down
 * in order. The child's log lines on standard output tell the test when it is listening, at which
 * address and under which process id. A delivery is then held open at the slow SMS fake while npm
 * alone gets SIGTERM. The delivery must still be answered, and both processes must end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../http/root.ts';
import { fakeEnv, startFakes } from './fakes/index.ts';
import { freePort } from './fakes/free-port.ts';
import { OWN_ORIGIN } from './test-server.ts';

const fakes = await startFakes();
const dist = await mkdtemp(path.join(tmpdir(), 'kestrin-serve-'));
// The start script exits with an error if the folder holds no index.html, so a minimal page is
// enough.
await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Kestrin</title>');
afterAll(async () => {
  await fakes.close();
  await rm(dist, { recursive: true, force: true });
});

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when no process has that id.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('npm run serve', () => {
  it('drains and ends when only npm’s own process gets SIGTERM: the delivery under way is answered, and no process is left', { timeout: 30_000 }, async () => {
    const port = await freePort();
    const npm = spawn('npm', ['run', 'serve', '--silent'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...fakeEnv(fakes, [OWN_ORIGIN]), HOST: '127.0.0.1', PORT: String(port), KESTRIN_DIST_DIR: dist, KESTRIN_UPSTREAM_TIMEOUT_MS: '3000' },
    });
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));
    const lines: Array<Record<string, unknown>> = [];
    const listening = new Promise<Record<string, unknown>>((resolve, reject) => {
      // A chunk can end in the middle of a line. The unfinished end is kept here and put before
      // the next chunk, so that JSON.parse sees whole lines.
      let rest = '';
      npm.stdout.on('data', (chunk: Buffer) => {
        const parts = (rest + chunk.toString()).split('\n');
        rest = parts.pop() ?? '';
        for (const part of parts) {
          const record = JSON.parse(part) as Record<string, unknown>;
          lines.push(record);
          if (record.event === 'listening') resolve(record);
        }
      });
      // Ends the wait if the script dies early. After the listening record has resolved the
      // promise, this rejection has no effect.
      npm.once('exit', (code) => reject(new Error(`npm run serve ended (${code})`)));
    });
    const { url, pid, drainMs } = (await listening) as { url: string; pid: number; drainMs: number };
    expect(drainMs).toBe(5000);
    // The server is a different process from npm, so a signal sent to npm has to be passed on to
    // reach it.
    expect(pid).not.toBe(npm.pid);

    // Slow enough to be still open when the signal comes, yet within the 3000 ms upstream timeout,
    // so the delivery can succeed.
    await fakes.sms.setMode('slow', 1500);
    const delivery = fetch(`${url}/share/sms`, { method: 'POST', headers: { Origin: OWN_ORIGIN }, body: new URLSearchParams({ To: '14155551234', Body: 'Hi' }) });
    // The signal must wait until the provider has the message; sent earlier, it could find no
    // delivery under way.
    await expect.poll(() => fakes.sms.received.length).toBe(1);
    process.kill(npm.pid ?? 0, 'SIGTERM');

    const answered = await delivery;
    expect(answered.status).toBe(200);
    await exited;
    // Checked separately, because npm could exit and leave the server running.
    await expect.poll(() => alive(pid)).toBe(false);
    expect(lines.map((line) => line.event)).toEqual(expect.arrayContaining(['stopping', 'stopped']));
  });
});
