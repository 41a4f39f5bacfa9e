/**
 * A store for large values, off the page's thread: texts under keys, several written at a time
 * all or none, and lists kept as their JSON text, written out and parsed where the page does
 * not wait for it. Failures are reported, never thrown. An empty text is no entry at all.
 */
export interface BulkStore {
  /** The texts under `keys`; null for a key without one. */
  get(keys: readonly string[]): Promise<Record<string, string | null>>;
  /** Whether each key has an entry, without reading it. */
  has(keys: readonly string[]): Promise<Record<string, boolean>>;
  /**
   * The list whose JSON text is stored under `key`, handed over in parts as they come:
   * "read", "absent" when there is no text, "unreadable" when the text is no JSON list.
   */
  readList(key: string, onPart: (items: unknown[]) => void): Promise<ListRead>;
  /**
   * Writes every entry or none: a text as it is (an empty one removes the key), a list as its
   * JSON text. Answers false when the store refused (quota, no storage).
   */
  setAll(entries: Readonly<Record<string, string | readonly unknown[]>>): Promise<boolean>;
  remove(keys: readonly string[]): Promise<void>;
}

export type ListRead = 'read' | 'absent' | 'unreadable';
