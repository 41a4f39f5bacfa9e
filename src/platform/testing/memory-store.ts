// Test double of the store: in memory, with refused writes on demand.
import { createLocalStore } from '../store/local-store.ts';
import type { KeyValueStore } from '../store/types.ts';

export interface StoreWrite {
  op: 'set' | 'remove';
  key: string;
  /** The value written; undefined for a removal. */
  value?: string;
  /** False when the write was refused. */
  ok: boolean;
}

/** Decides whether a write is refused (as a full or private-mode storage would). */
export type Refusal = boolean | ((key: string, value: string) => boolean);

/**
 * The key-value store over an in-memory storage: the same store as in the browser, with a
 * switch to refuse writes and a log of every write, rollbacks included.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: StoreWrite[] = [];
  /** Refuses writes (all of them, or those the function picks) with a quota error. */
  refuseWrites: Refusal = false;
  private readonly store: KeyValueStore;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
    const backing = this.storage();
    this.store = createLocalStore(() => backing);
  }

  get(key: string): string | null {
    return this.store.get(key);
  }

  set(key: string, value: string): boolean {
    return this.store.set(key, value);
  }

  setAll(entries: Readonly<Record<string, string>>): boolean {
    return this.store.setAll(entries);
  }

  remove(key: string): void {
    this.store.remove(key);
  }

  keys(prefix: string): string[] {
    return this.store.keys(prefix);
  }

  /** The stored entries as a record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private refuses(key: string, value: string): boolean {
    return typeof this.refuseWrites === 'function' ? this.refuseWrites(key, value) : this.refuseWrites;
  }

  private storage(): Storage {
    const { data, writes } = this;
    const storage: Storage = {
      get length() {
        return data.size;
      },
      key: (index) => [...data.keys()][index] ?? null,
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => {
        const text = String(value);
        if (this.refuses(key, text)) {
          writes.push({ op: 'set', key, value: text, ok: false });
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        data.set(key, text);
        writes.push({ op: 'set', key, value: text, ok: true });
      },
      removeItem: (key) => {
        data.delete(key);
        writes.push({ op: 'remove', key, ok: true });
      },
      clear: () => data.clear(),
    };
    return storage;
  }
}
