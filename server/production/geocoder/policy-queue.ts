/** Thrown when so many lookups wait that a new one would wait for more than the queue's length in turns. */
export class QueueFull extends Error {}

/** Thrown when one client already holds its share of the places in the queue. */
export class QueueShareTaken extends Error {}

/**
 * Runs jobs one at a time, starting each at least `intervalMs` after the previous one started:
 * the public Nominatim's "at most one request a second" for the whole server. Jobs wait their
 * turn; no client holds more than `perClient` of the `limit` places.
 */
export class PolicyQueue {
  private tail: Promise<void> = Promise.resolve();
  private lastStart = -Infinity;
  private waiting = 0;
  private readonly held = new Map<string, number>();

  constructor(
    private readonly intervalMs: number,
    private readonly limit: number,
    private readonly perClient: number,
  ) {}

  /** How long a job queued now would wait, in whole seconds. */
  get waitSeconds(): number {
    return Math.max(1, Math.ceil(((this.waiting + 1) * this.intervalMs) / 1000));
  }

  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    if (this.waiting >= this.limit) return Promise.reject(new QueueFull());
    const held = this.held.get(client) ?? 0;
    if (held >= this.perClient) return Promise.reject(new QueueShareTaken());
    this.waiting++;
    this.held.set(client, held + 1);
    const turn = this.tail.then(async () => {
      const wait = this.lastStart + this.intervalMs - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      this.lastStart = Date.now();
      this.waiting--;
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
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
