import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from './free-port.ts';

export interface TestRedis {
  url: string;
  /** The running redis-server's process id. */
  readonly pid: number;
  /** SIGSTOP: the server keeps its connections open and answers nothing. */
  pause(): void;
  /** SIGCONT after pause. */
  resume(): void;
  /** Ends the server; `start` brings a new one up on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** A throw-away redis-server (Debian's package) on a free loopback port, keeping nothing on disk. */
export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined;

  async function start(): Promise<void> {
    const next = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await new Promise<void>((resolve, reject) => {
      let seen = '';
      next.once('error', (error) => reject(new Error(`redis-server could not start (${error.message}); install Debian's redis-server`)));
      next.stdout.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (seen.includes('Ready to accept connections')) resolve();
      });
      next.once('exit', (code) => reject(new Error(`redis-server ended (${code}): ${seen}`)));
    });
    child = next;
  }

  const signal = (name: NodeJS.Signals) => {
    if (child?.pid) process.kill(child.pid, name);
  };

  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    get pid() {
      return child?.pid ?? 0;
    },
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    start,
    stop: () =>
      new Promise((resolve) => {
        const current = child;
        child = undefined;
        if (!current || current.exitCode !== null || current.signalCode !== null) return resolve();
        current.once('exit', () => resolve());
        // A paused server must be woken to take its TERM.
        if (current.pid) process.kill(current.pid, 'SIGCONT');
        current.kill('SIGTERM');
      }),
  };
}
