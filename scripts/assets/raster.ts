// Shapes drawn into RGBA pixels: each layer says, per point, which colour it puts there (or none),
// and coverage comes from supersampling.

export type RGBA = [number, number, number, number];
/**
 * Coordinates are in pixels and may be fractional. Null leaves whatever the earlier layers put at
 * that point.
 */
export type Shader = (x: number, y: number) => RGBA | null;

export function inPolygon(px: number, py: number, pts: Array<[number, number]>): boolean {
  let inside = false;
  // j trails i by one and starts at the last point, so the outline closes without repeating its
  // first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Counts the edges crossed to the right of the point; an odd count means inside. Testing one
    // end with > on both sides counts a shared corner once and skips horizontal edges, so yj - yi
    // is never zero here.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
export const inCircle = (px: number, py: number, cx: number, cy: number, r: number) =>
  (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
export function inRoundRect(
  px: number,
  py: number,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): boolean {
  if (px < x || py < y || px > x + w || py > y + h) return false;
  // Clamps the point to the rectangle shrunk by r, then measures the distance to it. In a 10 × 10
  // box with r = 2, (0.5, 0.5) clamps to (2, 2) and its squared distance 4.5 exceeds 4, so the
  // corner is cut.
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
}

/** Renders layered shaders into RGBA pixels with 4×4 supersampling. */
export function rasterize(w: number, h: number, layers: Shader[]): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  const ss = 4;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          // Samples sit at the centres of a 4 × 4 grid: 0.125, 0.375, 0.625 and 0.875 into the
          // pixel.
          const fx = x + (sx + 0.5) / ss;
          const fy = y + (sy + 0.5) / ss;
          let c: RGBA = [0, 0, 0, 0];
          // Order matters: later layers are blended over earlier ones, starting from full
          // transparency.
          for (const layer of layers) {
            const v = layer(fx, fy);
            if (v) {
              const al = v[3] / 255;
              c = [
                v[0] * al + c[0] * (1 - al),
                v[1] * al + c[1] * (1 - al),
                v[2] * al + c[2] * (1 - al),
                255 * (al + (c[3] / 255) * (1 - al)),
              ];
            }
          }
          r += c[0];
          g += c[1];
          b += c[2];
          a += c[3];
        }
      }
      const n = ss * ss;
      const i = (y * w + x) * 4;
      px[i] = Math.round(r / n);
      px[i + 1] = Math.round(g / n);
      px[i + 2] = Math.round(b / n);
      // Alpha carries the coverage: an opaque shape hitting 4 of the 16 samples gives 1020 / 16,
      // rounded to 64.
      px[i + 3] = Math.round(a / n);
    }
  }
  return px;
}
