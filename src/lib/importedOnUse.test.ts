/*
 * Checks when importedOnUse loads its target and what a failed load leaves behind. A small counter
 * serves as the loaded object, because its running sum shows both call order and whether calls
 * share one instance.
 */
import { describe, expect, it } from 'vitest';
import { importedOnUse } from './importedOnUse';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

/**
 * The sum lives in the closure, so a second load would start again from zero.
 */
function counter(): Counter {
  let sum = 0;
  return {
    add: async (n) => (sum += n),
    total: async () => sum,
  };
}

describe('importedOnUse', () => {
  it('imports on the first call, once, and runs the calls in the order they were made', async () => {
    let imports = 0;
    const lazy = importedOnUse<Counter>(
      async () => {
        imports++;
        return counter();
      },
      { add: true, total: true },
    );
    expect(imports).toBe(0);
    // All three calls wait on one import: 0 + 1 = 1, 1 + 2 = 3, then the total 3.
    const results = await Promise.all([lazy.add(1), lazy.add(2), lazy.total()]);
    expect(results).toEqual([1, 3, 3]);
    expect(await lazy.add(4)).toBe(7);
    expect(imports).toBe(1);
  });

  it('passes a failed import to the call, and imports again on the next one', async () => {
    let attempt = 0;
    const lazy = importedOnUse<Counter>(
      async () => {
        if (++attempt === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return counter();
      },
      { add: true, total: true },
    );
    await expect(lazy.add(1)).rejects.toThrow('Failed to fetch dynamically imported module');
    // The rejected add(1) is not replayed, so the sum is 5, not 6.
    expect(await lazy.add(5)).toBe(5);
    expect(attempt).toBe(2);
  });
});
