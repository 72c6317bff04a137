/*
 * Feeds made-up connection values to createWebNetwork through its injected reader: the data saver
 * or a 2G line means saving, while a 3G or 4G line, or no connection information, does not.
 */
import { describe, expect, it } from 'vitest';
import { createWebNetwork } from './webNetwork';

describe('the browser network service', () => {
  it.each([
    ['no Network Information API', undefined, false],
    ['a fast line', { saveData: false, effectiveType: '4g' }, false],
    ['a 3G line', { effectiveType: '3g' }, false],
    ['the data saver on', { saveData: true, effectiveType: '4g' }, true],
    ['a 2G line', { effectiveType: '2g' }, true],
    ['a slow 2G line', { effectiveType: 'slow-2g' }, true],
  ])('with %s saves data: %s', (_case, connection, saves) => {
    expect(createWebNetwork(() => connection).saveData()).toBe(saves);
  });
});
