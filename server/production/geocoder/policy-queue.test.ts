import { describe, expect, it } from 'vitest';
import { AnswerCache } from './answer-cache.ts';
import { PolicyQueue, QueueFull, QueueShareTaken } from './policy-queue.ts';

describe('policy queue', () => {
  it('runs one job at a time, each start an interval after the last, and refuses past its length', async () => {
    const queue = new PolicyQueue(100, 2, 2);
    const starts: number[] = [];
    let running = 0;
    const job = async () => {
      running++;
      expect(running).toBe(1);
      starts.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 10));
      running--;
      if (starts.length === 1) throw new Error('upstream failed');
      return starts.length;
    };
    const first = queue.run('a', job);
    const second = queue.run('b', job);
    await expect(queue.run('c', job)).rejects.toBeInstanceOf(QueueFull);
    await expect(first).rejects.toThrow('upstream failed');
    expect(await second).toBe(2);
    expect((starts[1] ?? 0) - (starts[0] ?? 0)).toBeGreaterThanOrEqual(95);
  });

  it('gives one client no more than its share of the places, and its place back once its turn comes', async () => {
    const queue = new PolicyQueue(50, 10, 2);
    const job = () => Promise.resolve('found');
    const mine = [queue.run('greedy', job), queue.run('greedy', job)];
    await expect(queue.run('greedy', job)).rejects.toBeInstanceOf(QueueShareTaken);
    await expect(queue.run('other', job)).resolves.toBe('found');
    await Promise.all(mine);
    await expect(queue.run('greedy', job)).resolves.toBe('found');
  });
});

describe('answer cache', () => {
  it('lets a client that floods it replace only its own entries', () => {
    const cache = new AnswerCache<string>(10, 3, 60_000);
    for (const key of ['a', 'b', 'c']) cache.set(key, key.toUpperCase(), 'everyone');
    for (let i = 0; i < 50; i++) cache.set(`flood-${i}`, 'x', 'flooder');
    expect(['a', 'b', 'c'].map((key) => cache.get(key))).toEqual(['A', 'B', 'C']);
    expect(cache.get('flood-46')).toBeUndefined();
    expect(['flood-47', 'flood-48', 'flood-49'].map((key) => cache.get(key))).toEqual(['x', 'x', 'x']);
  });

  it('drops the least recently used entry when full, and entries past their time', () => {
    let now = 0;
    const clock = Date.now;
    Date.now = () => now;
    try {
      const cache = new AnswerCache<number>(3, 3, 1000);
      cache.set('one', 1, 'a');
      cache.set('two', 2, 'b');
      cache.set('three', 3, 'c');
      expect(cache.get('one')).toBe(1);
      cache.set('four', 4, 'd');
      expect([cache.get('one'), cache.get('two'), cache.get('three'), cache.get('four')]).toEqual([1, undefined, 3, 4]);
      now = 1001;
      expect(cache.get('one')).toBeUndefined();
    } finally {
      Date.now = clock;
    }
  });
});
