/** A persistent key-value store of texts. Writes can fail; failures are reported, never thrown. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Returns false when the store refused the write (quota, private mode). */
  set(key: string, value: string): boolean;
  /** Writes all entries or none: on a refused write the earlier ones of this call are undone. */
  setAll(entries: Readonly<Record<string, string>>): boolean;
  remove(key: string): void;
  /** The keys stored now that start with `prefix`. */
  keys(prefix: string): string[];
}
