import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { ROOT } from '../../server/http/root.ts';
import type { Env } from '../../server/production/config.ts';
import { freePort } from '../../server/production/fakes/free-port.ts';

export interface Instance {
  url: string;
  pid: number;
  /** Resident memory in MB and open descriptors, as the kernel counts them now. */
  usage(): { rssMb: number; descriptors: number };
  /** What the server logged since the last call. */
  logged(): Array<Record<string, unknown>>;
  stop(): Promise<void>;
}

/** One production server in a process of its own, started the way `npm run serve` starts it. */
export async function startInstance(env: Env): Promise<Instance> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/production/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The request log is kept as it comes and read only when asked, so that reading it does not slow the flood.
  let logged: Buffer[] = [];
  await new Promise<void>((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('"event":"listening"')) {
        child.stdout?.off('data', onData);
        child.stdout?.on('data', (more: Buffer) => logged.push(more));
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before it listened: ${seen.slice(-500)}`)));
  });
  const pid = child.pid ?? 0;
  return {
    url: `http://127.0.0.1:${port}`,
    pid,
    usage() {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return { rssMb: rssKb / 1024, descriptors: readdirSync(`/proc/${pid}/fd`).length };
    },
    logged() {
      const lines = Buffer.concat(logged).toString().split('\n');
      logged = [];
      return lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as Record<string, unknown>);
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
