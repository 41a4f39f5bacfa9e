/**
 * A bounded cache of lookup answers, the least recently used going first, each entry living
 * `ttlMs`. Every entry belongs to the client whose lookup filled it, and a client that already
 * fills `perClient` entries replaces its own oldest: one client's flood of new lookups cannot
 * push out what everyone else asked for.
 */
export class AnswerCache<V> {
  private readonly entries = new Map<string, { value: V; until: number; owner: string }>();
  /** Each owner's keys, oldest first. */
  private readonly owned = new Map<string, Set<string>>();

  constructor(
    private readonly size: number,
    private readonly perClient: number,
    private readonly ttlMs: number,
  ) {}

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.until < Date.now()) {
      this.remove(key);
      return undefined;
    }
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: V, owner: string): void {
    this.remove(key);
    const keys = this.owned.get(owner) ?? new Set<string>();
    if (keys.size >= this.perClient) {
      const own = keys.values().next().value;
      if (own !== undefined) this.remove(own);
    } else if (this.entries.size >= this.size) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.remove(oldest);
    }
    this.entries.set(key, { value, until: Date.now() + this.ttlMs, owner });
    keys.add(key);
    this.owned.set(owner, keys);
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    const keys = this.owned.get(entry.owner);
    keys?.delete(key);
    if (keys?.size === 0) this.owned.delete(entry.owner);
  }
}
