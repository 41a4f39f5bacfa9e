/**
 * Test support: the ES2025 `Iterator` global and iterator helpers, for Node 20.
 *
 * Works around fast-check 5, which needs Node 22.12 or later: it calls `Iterator.from`, extends
 * `Iterator` and chains `map`, `filter`, `take`, `drop`, `every`, `reduce` on iterators, none of
 * which Node 20 (the project's engine floor, `>=20.19`) has. Import this module before
 * `fast-check`. It changes nothing where the global already exists, and it is not part of the
 * application: only test files import it. Remove it once the project runs on Node 22 or pins a
 * fast-check that supports Node 20.
 */

type AnyIterator = Iterator<unknown> & Iterable<unknown>;
type Fn = (...args: unknown[]) => unknown;

const globals = globalThis as unknown as Record<string, unknown>;

if (typeof globals['Iterator'] !== 'function') {
  const iteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object;

  function callable(fn: unknown, name: string): Fn {
    if (typeof fn !== 'function') throw new TypeError(`Iterator.prototype.${name}: not a function`);
    return fn as Fn;
  }

  /** Iterates an iterator through its own `next` (and `return` on early exit). */
  function direct(it: Iterator<unknown>): Iterable<unknown> {
    return {
      [Symbol.iterator]: () => ({
        next: (v?: unknown) => it.next(v),
        return: (v?: unknown) => (typeof it.return === 'function' ? it.return(v) : { done: true, value: v }),
      }),
    };
  }

  const helpers: Record<string, (this: Iterator<unknown>, ...args: unknown[]) => unknown> = {
    map(fn) {
      const f = callable(fn, 'map');
      const self = this;
      return (function* () {
        let i = 0;
        for (const v of direct(self)) yield f(v, i++);
      })();
    },
    filter(fn) {
      const f = callable(fn, 'filter');
      const self = this;
      return (function* () {
        let i = 0;
        for (const v of direct(self)) if (f(v, i++)) yield v;
      })();
    },
    take(limit) {
      const n = Number(limit);
      if (Number.isNaN(n) || n < 0) throw new RangeError('Iterator.prototype.take: bad limit');
      const self = this;
      return (function* () {
        let remaining = n;
        if (remaining === 0) {
          self.return?.();
          return;
        }
        for (const v of direct(self)) {
          yield v;
          if (--remaining <= 0) return;
        }
      })();
    },
    drop(count) {
      const n = Number(count);
      if (Number.isNaN(n) || n < 0) throw new RangeError('Iterator.prototype.drop: bad count');
      const self = this;
      return (function* () {
        let skip = n;
        for (const v of direct(self)) {
          if (skip > 0) {
            skip -= 1;
            continue;
          }
          yield v;
        }
      })();
    },
    flatMap(fn) {
      const f = callable(fn, 'flatMap');
      const self = this;
      return (function* () {
        let i = 0;
        for (const v of direct(self)) yield* (f(v, i++) as Iterable<unknown>);
      })();
    },
    reduce(fn, ...initial) {
      const f = callable(fn, 'reduce');
      let i = 0;
      let acc: unknown;
      let started = initial.length > 0;
      if (started) acc = initial[0];
      for (const v of direct(this)) {
        if (!started) {
          acc = v;
          started = true;
        } else {
          acc = f(acc, v, i);
        }
        i += 1;
      }
      if (!started) throw new TypeError('Iterator.prototype.reduce: empty iterator with no initial value');
      return acc;
    },
    toArray() {
      return [...direct(this)];
    },
    forEach(fn) {
      const f = callable(fn, 'forEach');
      let i = 0;
      for (const v of direct(this)) f(v, i++);
    },
    some(fn) {
      const f = callable(fn, 'some');
      let i = 0;
      for (const v of direct(this)) if (f(v, i++)) return true;
      return false;
    },
    every(fn) {
      const f = callable(fn, 'every');
      let i = 0;
      for (const v of direct(this)) if (!f(v, i++)) return false;
      return true;
    },
    find(fn) {
      const f = callable(fn, 'find');
      let i = 0;
      for (const v of direct(this)) if (f(v, i++)) return v;
      return undefined;
    },
  };

  for (const [name, fn] of Object.entries(helpers)) {
    if (!(name in iteratorPrototype)) {
      Object.defineProperty(iteratorPrototype, name, { value: fn, writable: true, configurable: true });
    }
  }

  /** The abstract `Iterator` class: subclasses inherit the helpers. */
  const IteratorShim = function Iterator(this: unknown) {} as unknown as {
    prototype: object;
    from(value: unknown): AnyIterator;
  };
  IteratorShim.prototype = iteratorPrototype;
  Object.defineProperty(iteratorPrototype, 'constructor', { value: IteratorShim, writable: true, configurable: true });

  IteratorShim.from = (value: unknown): AnyIterator => {
    const source = value as { [Symbol.iterator]?: unknown; next?: unknown } | null | undefined;
    if (source === null || source === undefined) throw new TypeError('Iterator.from: not an object');
    const method = source[Symbol.iterator];
    const it = (typeof method === 'function' ? (method as Fn).call(source) : source) as Iterator<unknown>;
    if (Object.prototype.isPrototypeOf.call(iteratorPrototype, it)) return it as AnyIterator;
    // A plain iterator object: wrap it so that it gets the helpers.
    return (function* () {
      yield* direct(it);
    })() as AnyIterator;
  };

  Object.defineProperty(globals, 'Iterator', { value: IteratorShim, writable: true, configurable: true });
}

export {};
