// Tests of the bulk store's side in the page: its requests, the parts of lists, and a worker that fails.
import { describe, expect, it } from 'vitest';
import type { Reply, Request } from './protocol.ts';
import { createWorkerStore } from './worker-store.ts';

/** A worker that keeps texts in memory and answers as the real one does. */
class FakeWorker {
  onmessage: ((event: MessageEvent<Reply>) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly texts = new Map<string, string>();
  readonly received: Request[] = [];
  private readonly parts = new Map<number, unknown[]>();
  terminated = false;

  postMessage(request: Request): void {
    // Throws at once for a value that cannot be cloned, as a real worker's `postMessage` does.
    // Without it the last test's function would be stored and the write answered true.
    structuredClone(request);
    this.received.push(request);
    // Answered in a microtask, so a reply never arrives before `postMessage` has returned.
    queueMicrotask(() => this.answer(request));
  }

  terminate(): void {
    this.terminated = true;
  }

  private reply(reply: Reply): void {
    this.onmessage?.({ data: reply } as MessageEvent<Reply>);
  }

  private answer(request: Request): void {
    if (request.op === 'part') {
      // Parts gather under the id of their write and get no reply; only the write that follows is
      // answered.
      this.parts.set(request.id, [...(this.parts.get(request.id) ?? []), ...request.items]);
    } else if (request.op === 'write') {
      for (const [key, text] of Object.entries(request.texts)) this.texts.set(key, text);
      // An empty list sends no part at all, so a missing entry is stored as `[]`.
      for (const key of request.lists) this.texts.set(key, JSON.stringify(this.parts.get(request.id) ?? []));
      this.reply({ id: request.id, result: true });
    } else if (request.op === 'list') {
      const list = JSON.parse(this.texts.get(request.key) ?? '[]') as unknown[];
      // Two items a part, unlike the 150 going out, so the 1200 places come back as 600 parts and
      // show that each is handed on as it comes.
      for (let at = 0; at < list.length; at += 2) this.reply({ id: request.id, part: list.slice(at, at + 2) });
      this.reply({ id: request.id, result: 'read' });
    } else if (request.op === 'get') {
      // `has` and `remove` get no answer from this worker: a test awaiting either on it would
      // never end.
      this.reply({ id: request.id, result: Object.fromEntries(request.keys.map((key) => [key, this.texts.get(key) ?? null])) });
    }
  }
}

const nextTask = (task: () => void): void => void setTimeout(task, 0);

describe('the bulk store over its worker', () => {
  it('sends a list in parts of its own tasks, then its texts, and reads it back in parts', async () => {
    const worker = new FakeWorker();
    const store = createWorkerStore(() => worker as unknown as Worker, nextTask);
    const places = Array.from({ length: 1200 }, (_, i) => ({ serialno: `s${i}` }));
    expect(await store.setAll({ cache: places, cache_timestamp: '17' })).toBe(true);
    const parts = worker.received.filter((request) => request.op === 'part');
    expect(parts.map((request) => (request.op === 'part' ? request.items.length : 0))).toEqual([150, 150, 150, 150, 150, 150, 150, 150]);
    // The write has to come after its parts, since the worker joins whatever it holds for that id
    // when the write arrives. It carries only the key of the list, not its items.
    expect(worker.received.at(-1)).toMatchObject({ op: 'write', texts: { cache_timestamp: '17' }, lists: ['cache'] });

    const read: unknown[][] = [];
    expect(await store.readList('cache', (items) => read.push(items))).toBe('read');
    expect(read.flat()).toEqual(places);
    expect(read.length).toBe(600);
    expect(await store.get(['cache_timestamp', 'nothing'])).toEqual({ cache_timestamp: '17', nothing: null });
  });

  it.each([
    ['no worker can be made', () => undefined],
    [
      'the worker cannot be started',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('finds nothing and keeps nothing when %s', async (_case, start) => {
    // The first request finds no worker and marks the store broken; the later ones are answered
    // without calling `start` again.
    const store = createWorkerStore(start, nextTask);
    expect(await store.get(['a'])).toEqual({ a: null });
    expect(await store.has(['a'])).toEqual({ a: false });
    expect(await store.readList('a', () => undefined)).toBe('absent');
    expect(await store.setAll({ a: 'x' })).toBe(false);
    await expect(store.remove(['a'])).resolves.toBeUndefined();
  });

  it('answers the requests waiting on a worker whose script fails, and asks it nothing more', async () => {
    const worker = new FakeWorker();
    worker.postMessage = () => undefined;
    const store = createWorkerStore(() => worker as unknown as Worker, nextTask);
    // `get` runs as far as making the worker and setting its `onerror` before it returns, so the
    // failure below can be raised straight away. The request itself is posted a microtask later
    // and is dropped, because its id is no longer pending.
    const waiting = store.get(['a']);
    worker.onerror?.();
    expect(await waiting).toEqual({ a: null });
    expect(worker.terminated).toBe(true);
    expect(await store.setAll({ a: 'x' })).toBe(false);
  });

  it('refuses a list that cannot cross to the worker, instead of leaving the write open', async () => {
    const store = createWorkerStore(() => new FakeWorker() as unknown as Worker, nextTask);
    // The function makes the clone throw while the first part is sent; the store then drops the
    // pending id and answers null, which `setAll` turns into false.
    expect(await store.setAll({ cache: [{ call: () => 1 }] })).toBe(false);
  });
});
