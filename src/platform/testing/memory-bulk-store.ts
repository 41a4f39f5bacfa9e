// Test double of the bulk store: in memory, every answer a turn later, with refused writes on demand.
import { listParts } from '../bulk-store/protocol.ts';
import type { BulkStore, ListRead } from '../bulk-store/types.ts';

export interface BulkWrite {
  keys: string[];
  /** False when the write was refused. */
  ok: boolean;
}

const turn = (): Promise<void> => Promise.resolve();

/** The bulk store over a map of texts, as the browser's keeps them: lists as their JSON text. */
export class MemoryBulkStore implements BulkStore {
  readonly data = new Map<string, string>();
  readonly writes: BulkWrite[] = [];
  /** Refuses writes (all of them, or those whose keys the function picks) as a full store would. */
  refuseWrites: boolean | ((keys: readonly string[]) => boolean) = false;
  /** How many parts each list read handed over. */
  readonly partsRead: number[] = [];

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async get(keys: readonly string[]): Promise<Record<string, string | null>> {
    await turn();
    return Object.fromEntries(keys.map((key) => [key, this.data.get(key) ?? null]));
  }

  async has(keys: readonly string[]): Promise<Record<string, boolean>> {
    await turn();
    return Object.fromEntries(keys.map((key) => [key, this.data.has(key)]));
  }

  async readList(key: string, onPart: (items: unknown[]) => void): Promise<ListRead> {
    await turn();
    const text = this.data.get(key);
    if (text === undefined) return 'absent';
    const parts = listParts(text);
    if (!parts) return 'unreadable';
    for (const part of parts) {
      await turn();
      onPart(part);
    }
    this.partsRead.push(parts.length);
    return 'read';
  }

  async setAll(entries: Readonly<Record<string, string | readonly unknown[]>>): Promise<boolean> {
    await turn();
    const keys = Object.keys(entries);
    const refused = typeof this.refuseWrites === 'function' ? this.refuseWrites(keys) : this.refuseWrites;
    this.writes.push({ keys, ok: !refused });
    if (refused) return false;
    const texts: Array<[string, string]> = [];
    try {
      for (const [key, value] of Object.entries(entries)) texts.push([key, typeof value === 'string' ? value : JSON.stringify(value)]);
    } catch {
      // As the worker: a list too long for one text is refused.
      this.writes[this.writes.length - 1]!.ok = false;
      return false;
    }
    for (const [key, text] of texts) {
      if (text === '') this.data.delete(key);
      else this.data.set(key, text);
    }
    return true;
  }

  async remove(keys: readonly string[]): Promise<void> {
    await turn();
    for (const key of keys) this.data.delete(key);
  }

  /** The text under a key now, for a test to look at. */
  text(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
