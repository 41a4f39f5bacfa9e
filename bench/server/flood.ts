import { Agent, request } from 'node:http';

export interface Post {
  /** The instance it goes to. */
  origin: string;
  path: string;
  form: Record<string, string>;
  headers: Record<string, string>;
  /** The loopback address it leaves from (127.0.0.0/8 is all this machine's). */
  from: string;
}

export interface Answer {
  status: number;
  ms: number;
}

/** The kept-alive connections of each address a flood leaves from, at most `socketsPerAddress` each. */
export class Connections {
  private readonly agents = new Map<string, Agent>();

  constructor(private readonly socketsPerAddress: number) {}

  from(address: string): Agent {
    let agent = this.agents.get(address);
    if (!agent) {
      agent = new Agent({ keepAlive: true, maxSockets: this.socketsPerAddress, localAddress: address });
      this.agents.set(address, agent);
    }
    return agent;
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
  }
}

/** Sends every post, `concurrency` at a time, each within `timeoutMs`; a post without an answer counts as status 0. */
export async function flood(posts: Post[], connections: Connections, concurrency: number, timeoutMs: number): Promise<Answer[]> {  const answers: Answer[] = new Array<Answer>(posts.length);
  let next = 0;
  async function worker(): Promise<void> {
    while (next < posts.length) {
      const index = next++;
      const post = posts[index];
      if (post) answers[index] = await send(post, connections.from(post.from), timeoutMs);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  return answers;
}

function send(post: Post, agent: Agent, timeoutMs: number): Promise<Answer> {
  const body = new URLSearchParams(post.form).toString();
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    const req = request(
      `${post.origin}${post.path}`,
      {
        method: 'POST',
        agent,
        timeout: timeoutMs,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': String(Buffer.byteLength(body)), ...post.headers },
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
        res.on('error', () => done(0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
    req.end(body);
  });
}

/** The value below which `share` of the sorted values lie. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}
