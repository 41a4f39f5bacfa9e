// The key-value store over localStorage, reporting refused writes instead of throwing.
import type { KeyValueStore } from './types.ts';

/**
 * The key-value store over `localStorage`. Reaching the storage at all may throw (blocked
 * cookies, sandboxed frames), and so may every write (quota, private mode): none of it
 * escapes to the caller.
 */
export function createLocalStore(storage: () => Storage | null | undefined): KeyValueStore {
  const reach = (): Storage | undefined => {
    try {
      return storage() ?? undefined;
    } catch {
      return undefined;
    }
  };

  const get = (key: string): string | null => {
    try {
      return reach()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };

  const set = (key: string, value: string): boolean => {
    const target = reach();
    if (!target) return false;
    try {
      target.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };

  const remove = (key: string): void => {
    try {
      reach()?.removeItem(key);
    } catch {
      // Nothing to report: a key that cannot be removed is read as before.
    }
  };

  const keys = (prefix: string): string[] => {
    const found: string[] = [];
    try {
      const target = reach();
      for (let index = 0; target && index < target.length; index += 1) {
        const key = target.key(index);
        if (key !== null && key.startsWith(prefix)) found.push(key);
      }
    } catch {
      // A storage that cannot be listed holds nothing this run can find.
    }
    return found;
  };

  return {
    get,
    set,
    remove,
    keys,
    setAll(entries) {
      const written: Array<[string, string | null]> = [];
      for (const [key, value] of Object.entries(entries)) {
        const previous = get(key);
        if (!set(key, value)) {
          for (const [doneKey, before] of written.reverse()) {
            // Restoring a value frees no more room than it takes, so this write fits again.
            if (before === null) remove(doneKey);
            else set(doneKey, before);
          }
          return false;
        }
        written.push([key, previous]);
      }
      return true;
    },
  };
}
