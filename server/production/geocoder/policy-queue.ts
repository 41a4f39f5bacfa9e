/** Thrown when so many lookups wait that a new one would wait for more than the queue's length in turns. */
export class QueueFull extends Error {}

/**
 * Runs jobs one at a time, starting each at least `intervalMs` after the previous one started:
 * the public Nominatim's "at most one request a second" for the whole server. Jobs wait their turn.
 */
export class PolicyQueue {
  private tail: Promise<void> = Promise.resolve();
  private lastStart = -Infinity;
  private waiting = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly limit: number,
  ) {}

  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.waiting >= this.limit) return Promise.reject(new QueueFull());
    this.waiting++;
    const turn = this.tail.then(async () => {
      const wait = this.lastStart + this.intervalMs - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      this.lastStart = Date.now();
      this.waiting--;
    });
    const result = turn.then(job);
    // The next job starts its wait once this one has finished, whatever its outcome.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
