import { describe, expect, it } from 'vitest';
import { dataSaverOn } from './dataSaver';

describe('dataSaverOn', () => {
  it.each([
    [{ saveData: true, effectiveType: '4g' }, true],
    [{ saveData: false, effectiveType: '2g' }, true],
    [{ effectiveType: 'slow-2g' }, true],
    [{ saveData: false, effectiveType: '3g' }, false],
    [{ saveData: 'yes', effectiveType: '4g' }, false],
    [{}, false],
    [undefined, false],
  ])('connection %j gives %s', (connection, on) => {
    expect(dataSaverOn({ connection })).toBe(on);
  });
});
