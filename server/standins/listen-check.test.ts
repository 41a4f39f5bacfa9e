/*
 * Runs the real start program as a child process and checks that an unusable address ends it with
 * exit code 1 and one line on stderr before the build begins. Each run gets its own temporary
 * folder with a fake npm, whose mark file shows afterwards whether the build was reached. The PORT
 * parser is also called directly, without a process.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../http/root.ts';
import { readPort } from './listen-check.ts';

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm start` with an `npm` on the path that only leaves a mark, so that a build shows. */
function start(env: Record<string, string>): Promise<Run & { built: boolean }> {
  const bin = mkdtempSync(path.join(tmpdir(), 'kestrin-start-'));
  const mark = path.join(bin, 'built');
  // The folder comes first in the child's PATH, so main.ts finds this script as npm. It exits with
  // 1 too, so the exit code alone cannot tell a refused address from a reached build; the mark
  // can.
  writeFileSync(path.join(bin, 'npm'), `#!/bin/sh\ntouch '${mark}'\nexit 1\n`, { mode: 0o755 });
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  return new Promise((resolve) => {
    execFile(
      tsx,
      ['server/standins/main.ts'],
      { cwd: ROOT, env: { ...process.env, PATH: `${bin}:${path.dirname(process.execPath)}`, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr, built: existsSync(mark) }),
    );
  });
}

describe('npm start on an address it cannot take', () => {
  it('names the port in use and another PORT in one line, before any build', async () => {
    // Port 0 lets the system choose a free port, and this server holds it until the child has
    // ended.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    try {
      const run = await start({ HOST: '127.0.0.1', PORT: String(port) });
      expect(run.code).toBe(1);
      expect(run.built).toBe(false);
      expect(run.stdout).toBe('');
      expect(run.stderr.trim().split('\n')).toEqual([
        `Port ${port} on 127.0.0.1 is in use by another program: stop it, or start on another port, for example PORT=${port + 1} npm start`,
      ]);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  it('refuses a PORT that is not a port in one line', async () => {
    const run = await start({ PORT: 'http' });
    expect([run.code, run.built]).toEqual([1, false]);
    expect(run.stderr.trim().split('\n')).toEqual(['PORT=http is not a port: give a whole number from 0 to 65535, for example PORT=8080 npm start']);
  });

  // 65535 and 65536 lie on either side of the range check; 80.5 and -1 already fail the digits
  // pattern.
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['65535', 65535],
    ['65536', undefined],
    ['80.5', undefined],
    ['-1', undefined],
  ])('reads PORT=%s as %s', (text, port) => {
    expect(readPort(text)).toBe(port);
  });
});
