import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SLOW_MS, type FakeMode } from './fault.ts';

export interface Received {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
  at: number;
}

export interface HttpFake {
  url: string;
  received: Received[];
  /** `slowMs` shortens the slow answer for tests of what happens while one is under way. */
  setMode(mode: FakeMode, slowMs?: number): Promise<void>;
  close(): Promise<void>;
}

export type FakeAnswer = (request: Received, res: ServerResponse) => void;

/** An HTTP fake of one provider on a loopback port that stays the same while it is down. */
export async function startHttpFake(answer: FakeAnswer): Promise<HttpFake> {
  const received: Received[] = [];
  let mode: FakeMode = 'ok';
  let slow = SLOW_MS;
  const waiting = new Set<ServerResponse>();
  let server: Server | undefined;
  let port = 0;

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const request: Received = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        at: Date.now(),
      };
      received.push(request);
      if (mode === 'error') {
        res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"message":"fake failure"}');
      } else if (mode === 'slow') {
        waiting.add(res);
        const timer = setTimeout(() => answer(request, res), slow);
        res.on('close', () => {
          clearTimeout(timer);
          waiting.delete(res);
        });
      } else {
        answer(request, res);
      }
    });
  };

  async function listen(): Promise<void> {
    const next = createServer(handle);
    await new Promise<void>((resolve) => next.listen(port, '127.0.0.1', resolve));
    port = (next.address() as AddressInfo).port;
    server = next;
  }

  async function stop(): Promise<void> {
    const current = server;
    server = undefined;
    if (!current) return;
    for (const res of waiting) res.destroy();
    current.closeAllConnections();
    await new Promise((resolve) => current.close(resolve));
  }

  await listen();
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    async setMode(next, slowMs = SLOW_MS) {
      mode = next;
      slow = slowMs;
      if (next === 'down') await stop();
      else if (!server) await listen();
    },
    close: stop,
  };
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}
