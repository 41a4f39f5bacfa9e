// Tests of the key-value store over localStorage, full store included.
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/memory-store.ts';
import { createLocalStore } from './local-store.ts';

/** A storage whose writes fail with the given error. */
function refusing(error: DOMException): Storage {
  // One entry is present from the start, so a test can tell a failed read from a missing key.
  const data = new Map<string, string>([['kept', 'old']]);
  // Reads and removals work on the map while each write throws. With a length of 0, listing its
  // keys finds nothing, even though `kept` is there.
  return {
    length: 0,
    clear: () => data.clear(),
    key: () => null,
    getItem: (key) => data.get(key) ?? null,
    setItem: () => {
      throw error;
    },
    removeItem: (key) => void data.delete(key),
  };
}

/**
 * Fails when the storage is reached, before any of its methods can be called, as a browser does
 * when access to `localStorage` itself is blocked.
 */
const throwing = (): Storage => {
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

describe('local store', () => {
  // Each row's function is handed to the store as it is, and the store calls it anew for each
  // operation. A refused write must therefore come back as false from a storage that throws on
  // writing, one that throws on access and one that is absent.
  it.each([
    ['a full storage', () => refusing(new DOMException('full', 'QuotaExceededError'))],
    ['a storage in private mode', () => refusing(new DOMException('denied', 'SecurityError'))],
    ['a storage that cannot be reached', throwing],
    ['no storage at all', () => undefined],
  ])('reports a refused write on %s instead of throwing', (_name, storage) => {
    const store = createLocalStore(storage);
    expect(store.set('key', 'value')).toBe(false);
    expect(store.setAll({ a: '1' })).toBe(false);
    expect(store.get('key')).toBeNull();
    expect(() => store.remove('key')).not.toThrow();
  });

  it('never throws on a read', () => {
    const storage = refusing(new DOMException('full', 'QuotaExceededError'));
    // Replaces the working read. `kept` has a value in this storage, so the null below comes from
    // the caught error and not from a missing key.
    storage.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    expect(createLocalStore(() => storage).get('kept')).toBeNull();
    expect(createLocalStore(throwing).get('kept')).toBeNull();
    // Every key starts with the empty prefix, so the empty list is due to the unreachable storage.
    expect(createLocalStore(throwing).keys('')).toEqual([]);
  });

  it('lists the keys under a prefix', () => {
    const store = new MemoryStore({ messageoftheday_a: '1', messageoftheday_b: '0', bookmark: '[]' });
    expect(store.keys('messageoftheday_').sort()).toEqual(['messageoftheday_a', 'messageoftheday_b']);
  });

  it('writes all entries of setAll', () => {
    const store = new MemoryStore({ a: 'old' });
    expect(store.setAll({ a: '1', b: '2' })).toBe(true);
    expect(store.snapshot()).toEqual({ a: '1', b: '2' });
  });

  it('undoes the earlier writes of setAll when a later one is refused', () => {
    const store = new MemoryStore({ food_timestamp: 'T1', other: 'x' });
    store.refuseWrites = (key) => key === 'food_places_v3';
    // The refused key is third of four, so two writes come before it and one after. Undoing them
    // takes both forms: `food_timestamp` had the value T1 and gets it back, while `food_latitude`
    // had none and is removed.
    const ok = store.setAll({ food_timestamp: 'T2', food_latitude: '37.7', food_places_v3: '[…]', food_longitude: '-122.4' });

    expect(ok).toBe(false);
    // The earlier value is back, the new key is gone, the rest was never tried.
    expect(store.snapshot()).toEqual({ food_timestamp: 'T1', other: 'x' });
    // The snapshot can't show this, since a write that was made and then undone would leave the
    // same contents. The write log can.
    expect(store.writes.some((write) => write.key === 'food_longitude')).toBe(false);
  });
});
