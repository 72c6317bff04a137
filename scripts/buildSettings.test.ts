import { describe, expect, it } from 'vitest';
import { buildDefines } from './buildSettings';

describe('build settings', () => {
  it('passes only VIDORA_ variables into the build and stops it on a bad one', () => {
    const defines = buildDefines({ VIDORA_AD_NETWORK: 'none', HOME: '/root' });
    expect(JSON.parse(defines.__VIDORA_ENV__)).toEqual({ VIDORA_AD_NETWORK: 'none' });
    expect(() => buildDefines({ VIDORA_CONTENT_SERVER_ORIGIN: 'http://evil.example' })).toThrow(
      /^Build settings: VIDORA_CONTENT_SERVER_ORIGIN must use https/,
    );
  });
});
