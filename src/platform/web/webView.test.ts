import { describe, expect, it } from 'vitest';
import { createWebViewService } from './webView';

const noop = () => {};
const callbacks = { onPageStarted: noop, onPageFinished: noop, onProgress: noop, onError: noop };

describe('web view in a browser', () => {
  it.each([
    ['another site', 'https://www.saranel.in/ncert-solutions/class-10', true],
    ['another port of the app host', `${location.protocol}//${location.hostname}:1/`, true],
    ["the app's own origin", `${location.origin}/ncert-solutions/class-10`, false],
  ])('loading %s: sandboxed without top navigation, same-origin %s', (_, url, sameOrigin) => {
    const view = createWebViewService(window).create(callbacks);
    const slot = document.createElement('div');
    const detach = view.attach(slot);
    view.loadUrl(url);
    const tokens = slot.querySelector('iframe')!.getAttribute('sandbox')!.split(' ');
    expect(tokens).toContain('allow-scripts');
    expect(tokens.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([]);
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin);
    detach();
    view.dispose();
  });
});
