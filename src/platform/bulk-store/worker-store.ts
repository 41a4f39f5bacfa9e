// The bulk store of the browser: IndexedDB in a worker (worker.ts), which writes out and parses
// the JSON texts of lists. Lists cross over in parts, each part one short task on this side.
import { PART_SIZE, type Reply, type Request, type Result } from './protocol.ts';
import type { BulkStore, ListRead } from './types.ts';

interface Pending {
  done: (result: Result) => void;
  part?: ((items: unknown[]) => void) | undefined;
}

/** Distributes `Request` without its id over the union. */
type Asked = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

/**
 * The store over a worker that `start` makes when the store is first used (or when `warm`
 * runs, in the page's idle time). Without a worker (none can be made, or its script failed)
 * every read finds nothing and every write is refused.
 */
export function createWorkerStore(start: () => Worker | undefined, nextTask: (task: () => void) => void): BulkStore & { warm(): void } {
  let worker: Worker | undefined;
  let broken = false;
  let lastId = 0;
  const pending = new Map<number, Pending>();

  const fail = (): void => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    for (const [id, wait] of pending) {
      pending.delete(id);
      wait.done(null);
    }
  };
  const reach = (): Worker | undefined => {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      worker = start();
    } catch {
      worker = undefined;
    }
    if (!worker) {
      broken = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const wait = pending.get(reply.id);
      if (!wait) return;
      if ('part' in reply) {
        wait.part?.(reply.part);
        return;
      }
      pending.delete(reply.id);
      wait.done(reply.result);
    };
    worker.onerror = fail;
    return worker;
  };
  /** Sends a request; null when there is no worker to answer it. */
  const ask = (request: Asked, part?: (items: unknown[]) => void, before?: (target: Worker, id: number) => Promise<void>): Promise<Result> => {
    const target = reach();
    if (!target) return Promise.resolve(null);
    const id = (lastId += 1);
    return new Promise((resolve) => {
      pending.set(id, { done: resolve, part });
      (before ? before(target, id) : Promise.resolve())
        .then(() => {
          if (pending.has(id)) target.postMessage({ ...request, id });
        })
        // A value that cannot cross to the worker (it cannot be cloned) is a refused request.
        .catch(() => {
          if (pending.delete(id)) resolve(null);
        });
    });
  };
  const task = (): Promise<void> => new Promise((resolve) => nextTask(resolve));

  return {
    warm: () => void reach(),
    async get(keys) {
      const texts = (await ask({ op: 'get', keys: [...keys] })) as Record<string, string | null> | null;
      return Object.fromEntries(keys.map((key) => [key, texts?.[key] ?? null]));
    },
    async has(keys) {
      const present = (await ask({ op: 'has', keys: [...keys] })) as Record<string, boolean> | null;
      return Object.fromEntries(keys.map((key) => [key, present?.[key] === true]));
    },
    async readList(key, onPart) {
      return ((await ask({ op: 'list', key }, onPart)) as ListRead | null) ?? 'absent';
    },
    async setAll(entries) {
      const texts: Record<string, string> = {};
      const lists: Array<[string, readonly unknown[]]> = [];
      for (const [key, value] of Object.entries(entries)) {
        if (typeof value === 'string') texts[key] = value;
        else lists.push([key, value]);
      }
      const sendParts = async (target: Worker, id: number): Promise<void> => {
        for (const [key, items] of lists) {
          for (let at = 0; at < items.length; at += PART_SIZE) {
            await task();
            if (!pending.has(id)) return;
            target.postMessage({ id, op: 'part', key, items: items.slice(at, at + PART_SIZE) } satisfies Request);
          }
        }
      };
      const written = await ask({ op: 'write', texts, lists: lists.map(([key]) => key) }, undefined, sendParts);
      return written === true;
    },
    async remove(keys) {
      await ask({ op: 'remove', keys: [...keys] });
    },
  };
}
