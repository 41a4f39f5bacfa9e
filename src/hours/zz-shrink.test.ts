import './testing/iterator-helpers.ts';
import * as fc from 'fast-check';
import { it, expect } from 'vitest';
it('shrinks', () => {
  const r = fc.check(fc.property(fc.array(fc.integer()), fc.string(), (a, s) => a.length < 3 || s.length < 2), { seed: 1 });
  expect(r.failed).toBe(true);
  console.log(JSON.stringify(r.counterexample), r.numShrinks);
  const r2 = fc.check(fc.property(fc.record({a: fc.nat(), b: fc.option(fc.string())}, {requiredKeys: []}), (o) => (o.a ?? 0) < 1000), { seed: 2 });
  console.log(JSON.stringify(r2.counterexample), r2.numShrinks);
});
