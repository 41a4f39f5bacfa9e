import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

const current = new AsyncLocalStorage<ServerResponse>();

/**
 * A request listener that cannot end the server: whatever `handle` throws, at once or in the
 * work it awaits, goes to `failed` and is answered 500. Work it starts without awaiting runs
 * under the same response, so that catchStrayFailures can answer it.
 */
export function withBoundary(
  handle: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
  failed: (error: unknown, req: IncomingMessage) => void,
): RequestListener {
  return (req, res) =>
    current.run(res, () => {
      const fail = (error: unknown): void => {
        failed(error, req);
        answerFailure(res);
      };
      try {
        Promise.resolve(handle(req, res)).catch(fail);
      } catch (error) {
        fail(error);
      }
    });
}

/** 500 when nothing was sent yet, else the connection cut (a half-sent answer cannot be mended). */
export function answerFailure(res: ServerResponse): void {
  if (res.writableEnded) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
  res.end('Internal error');
}

/**
 * Keeps the process up through a failure that nothing caught (a throw in a timer or an event
 * handler): `failed` logs it, and the request whose work threw, if any, is answered 500.
 */
export function catchStrayFailures(failed: (error: unknown) => void): void {
  const stray = (error: unknown): void => {
    failed(error);
    const res = current.getStore();
    if (res) answerFailure(res);
  };
  process.on('uncaughtException', stray);
  process.on('unhandledRejection', stray);
}
