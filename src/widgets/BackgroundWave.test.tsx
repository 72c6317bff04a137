/*
 * Checks the wave at three levels: the raw outline commands, the rounded path text made from them,
 * and the rendered component that measures its box and fills the path with a gradient. jsdom lays
 * nothing out, so the resize test supplies the measured size through mocked getters and fires the
 * resize callbacks by hand. The other component test reads only the gradient, which does not
 * depend on size.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepOrange, orange } from '@mui/material/colors';
import { BackgroundWave, BackgroundWaveClipper, waveCommands, wavePath } from './BackgroundWave';

describe('the wave path', () => {
  // For 412 × 56 the left edge ends at 0.999 × 56 = 55.944, the control point lies at 0.8 × 412 =
  // 329.6, and the right edge is met at 56 / 1.5 = 37.333 after rounding to thousandths.
  it.each([
    [412, 120, 'M 0 0 L 0 119.88 Q 329.6 120 412 80 L 412 0 Z'],
    [412, 56, 'M 0 0 L 0 55.944 Q 329.6 56 412 37.333 L 412 0 Z'],
    [360, 100, 'M 0 0 L 0 99.9 Q 288 100 360 66.667 L 360 0 Z'],
    [1, 1, 'M 0 0 L 0 0.999 Q 0.8 1 1 0.667 L 1 0 Z'],
    [0, 0, 'M 0 0 L 0 0 Q 0 0 0 0 L 0 0 Z'],
  ])('for %i × %i', (w, h, path) => {
    expect(wavePath(w, h)).toBe(path);
  });

  it('is the given outline, unrounded: down the left edge, one curve, up the right edge, closed', () => {
    const [start, left, curve, right, close] = waveCommands(412, 150);
    expect(start).toEqual({ op: 'M', x: 0, y: 0 });
    // Written as the same product the code computes, because `toEqual` compares floats exactly and
    // this value is not rounded.
    expect(left).toEqual({ op: 'L', x: 0, y: 0.999 * 150 });
    expect(curve).toEqual({ op: 'Q', cx: 0.8 * 412, cy: 150, x: 412, y: 100 });
    expect(right).toEqual({ op: 'L', x: 412, y: 0 });
    expect(close).toEqual({ op: 'Z' });
  });

  it('needs a new path from any other clipper, never from the same one', () => {
    const clipper = new BackgroundWaveClipper();
    expect(clipper.shouldReclip(clipper)).toBe(false);
    expect(clipper.shouldReclip(new BackgroundWaveClipper())).toBe(true);
    expect(clipper.getClip({ width: 412, height: 120 })).toBe(wavePath(412, 120));
  });
});

describe('BackgroundWave', () => {
  let observed: Array<() => void> = [];
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    // Dropped so that a later test cannot notify a component rendered by an earlier one.
    observed = [];
  });

  it('follows its box: the path is made again for each new measured size', () => {
    let size = { w: 412, h: 120 };
    // The getters read `size` at each access, so reassigning the variable later is enough to
    // resize the box.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.w);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.h);
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          observed.push(this.callback);
        }
        disconnect() {}
      },
    );
    const { container } = render(<BackgroundWave height={100} />);
    const svg = container.querySelector('svg')!;
    const path = () => container.querySelector('path')!.getAttribute('d');
    expect(path()).toBe(wavePath(412, 120));
    expect(svg.getAttribute('viewBox')).toBe('0 0 412 120');
    // Stretched to the box, so a frame drawn before the next measurement keeps the shape.
    expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
    size = { w: 412, h: 70 };
    // Changing `size` notifies nobody by itself; the stored callbacks stand for the browser's
    // report, and `act` applies the resulting render before the path is read.
    act(() => observed.forEach((notify) => notify()));
    expect(path()).toBe(wavePath(412, 70));
    // The styled height still comes from the `height` prop, while the path follows the measured
    // 70.
    expect((container.firstChild as HTMLElement).style.height).toBe('100px');
  });

  it('paints a left-to-right gradient from orange to deep orange accent', () => {
    const { container } = render(<BackgroundWave height={100} />);
    const gradient = container.querySelector('linearGradient')!;
    expect([
      gradient.getAttribute('x1'),
      gradient.getAttribute('x2'),
      gradient.getAttribute('y1'),
      gradient.getAttribute('y2'),
    ]).toEqual(['0', '1', '0', '0']);
    expect([...gradient.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'))).toEqual([
      orange[500],
      deepOrange.A200,
    ]);
    // The id is generated for each instance, so the fill is compared with the gradient actually
    // rendered.
    expect(container.querySelector('path')!.getAttribute('fill')).toBe(`url(#${gradient.id})`);
  });
});
