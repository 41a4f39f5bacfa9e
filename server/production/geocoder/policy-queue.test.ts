import { describe, expect, it } from 'vitest';
import { PolicyQueue, QueueFull } from './policy-queue.ts';

describe('policy queue', () => {
  it('runs one job at a time, each start an interval after the last, and refuses past its length', async () => {
    const queue = new PolicyQueue(100, 2);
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
    const first = queue.run(job);
    const second = queue.run(job);
    await expect(queue.run(job)).rejects.toBeInstanceOf(QueueFull);
    await expect(first).rejects.toThrow('upstream failed');
    expect(await second).toBe(2);
    expect((starts[1] ?? 0) - (starts[0] ?? 0)).toBeGreaterThanOrEqual(95);
  });
});
