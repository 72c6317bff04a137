// The welcome screen's looping vector animations, drawn in the player's JSON format.
import { animation, ellipse, fill, group, keys, layer, path, rect, rgba, stroke } from '../lottie';

/**
 * Fills the question bubble, the book's cover and the browser's title bar. In each of them lighter
 * shapes lie on top, so a paler value here would make the typing dots, the pages' edges and the
 * window buttons hard to see.
 */
const purple = rgba('#7C4DFF');
/**
 * Marks the answer bubble and the first of the browser's three text lines. That line is the
 * longest, 100 wide against 76 and 52, and begins to grow at frame 0, ahead of the other two.
 */
const orangeA = rgba('#FF6E40');
/**
 * Used for the star alone, which lies over the purple cover and white pages of the book when it is
 * low.
 */
const amber = rgba('#FFAB40');
/**
 * Shared by the bubble's fill and the ring's stroke, so that the ring seems to come out of the
 * bubble. The ring starts at 90% of 120, which is 108 and almost hidden behind the 110 bubble, and
 * grows to 180 while fading to nothing, so the jump back to the first frame isn't seen.
 */
const green = rgba('#25A244');
/**
 * The globe's disc, 124 wide beneath outlines of 112. It swells to 104% at frame 45 and is back at
 * 100% on frame 90, so the loop closes without a step.
 */
const blue = rgba('#2F80ED');
/**
 * Mostly the colour of details lying on a stronger one: dots, pages, people, the globe's lines.
 * Earlier entries are drawn above later ones, so these shapes must stay listed before the coloured
 * shape they lie on, or it would cover them. The browser's body is white too, and there the text
 * lines and title bar come first.
 */
const whiteV = rgba('#FFFFFF');
/**
 * Colours the browser's second and third text lines, which need a dark tone against the white
 * window. They start at frames 12 and 24 and reach full width at 30 and 42.
 */
const inkV = rgba('#37474F');

/** The looping vector animations (200 × 200, 30 frames per second), by file name. */
export const animations: Record<string, ReturnType<typeof animation>> = {
  // Two speech bubbles answering each other, dots typing in the first.
  'chat.json': animation('chat', 200, 90, [
    ...[0, 1, 2].map((d) =>
      layer(`dot ${d}`, [group([ellipse(12, 12), fill(whiteV)])], 58 + d * 22, 78, {
        p: keys(
          [d * 6, [58 + d * 22, 80, 0]],
          [d * 6 + 10, [58 + d * 22, 70, 0]],
          [d * 6 + 20, [58 + d * 22, 80, 0]],
          [90, [58 + d * 22, 80, 0]],
        ),
      }),
    ),
    layer(
      'question',
      [
        group([
          rect(110, 70, 18),
          path([
            [-40, 30],
            [-52, 52],
            [-18, 34],
          ]),
          fill(purple),
        ]),
      ],
      80,
      78,
      { s: keys([0, [92, 92, 100]], [12, [100, 100, 100]], [80, [100, 100, 100]], [90, [92, 92, 100]]) },
    ),
    layer(
      'answer',
      [
        group([rect(30, 6, 3, -14, -8), rect(52, 6, 3, -3, 6), fill(whiteV)]),
        group([
          rect(96, 56, 16),
          path([
            [36, 24],
            [50, 44],
            [16, 28],
          ]),
          fill(orangeA),
        ]),
      ],
      122,
      140,
      {
        s: keys(
          [0, [0, 0, 100]],
          [30, [0, 0, 100]],
          [44, [100, 100, 100]],
          [78, [100, 100, 100]],
          [90, [0, 0, 100]],
        ),
      },
    ),
  ]),
  // An open book with a star rising out of it.
  'start.json': animation('start', 200, 90, [
    layer(
      'star',
      [
        group([
          path(
            Array.from({ length: 10 }, (_, i) => {
              // Ten corners, 36° apart, make one full turn. The quarter turn taken off puts the
              // first one straight up, since y grows downwards: i = 0 gives -90°, i = 5 gives 90°,
              // straight down. Tips are two steps or 72° apart, which is exactly how far the layer
              // turns in its 90 frames, so the last frame shows the same star as the first.
              const a = (Math.PI / 5) * i - Math.PI / 2;
              // Even corners are the tips and odd ones the notches between them, so the number of
              // corners must stay even for the outline to close properly.
              const r = i % 2 === 0 ? 22 : 9;
              // Rounds to one decimal, which keeps the JSON short and turns the tiny remainder of
              // cos(-90°) into 0. The first corner becomes [0, -22], the second, at -54°, [5.3,
              // -7.3]. The cast states that each corner is a pair and not a list of any length.
              return [Math.round(r * Math.cos(a) * 10) / 10, Math.round(r * Math.sin(a) * 10) / 10] as [
                number,
                number,
              ];
            }),
          ),
          fill(amber),
        ]),
      ],
      100,
      70,
      {
        p: keys([0, [100, 96, 0]], [45, [100, 48, 0]], [90, [100, 96, 0]]),
        r: keys([0, 0], [90, 72]),
        s: keys([0, [60, 60, 100]], [45, [110, 110, 100]], [90, [60, 60, 100]]),
      },
    ),
    layer(
      'book',
      // Drawn top first: the lines over the pages over the cover.
      [
        group([
          rect(34, 4, 2, -30, -4),
          rect(34, 4, 2, -30, 6),
          rect(34, 4, 2, 30, -4),
          rect(34, 4, 2, 30, 6),
          fill(rgba('#B39DDB')),
        ]),
        group([
          path([
            [-6, -12],
            [-54, -22],
            [-54, 26],
            [-6, 36],
          ]),
          path([
            [6, -12],
            [54, -22],
            [54, 26],
            [6, 36],
          ]),
          fill(whiteV),
        ]),
        group([
          path([
            [0, -18],
            [-62, -30],
            [-62, 34],
            [0, 46],
          ]),
          path([
            [0, -18],
            [62, -30],
            [62, 34],
            [0, 46],
          ]),
          fill(purple),
        ]),
      ],
      100,
      128,
      { s: keys([0, [100, 100, 100]], [45, [104, 96, 100]], [90, [100, 100, 100]]) },
    ),
  ]),
  // A green message bubble calling out, rings spreading from it.
  'whatsapp.json': animation('community', 200, 60, [
    layer(
      'people',
      [
        group([
          ellipse(18, 18, -14, -12),
          ellipse(18, 18, 16, -12),
          rect(30, 20, 10, -14, 10),
          rect(30, 20, 10, 16, 10),
          fill(whiteV),
        ]),
      ],
      100,
      96,
    ),
    layer(
      'bubble',
      [
        group([
          ellipse(110, 110),
          path([
            [-40, 36],
            [-56, 62],
            [-14, 50],
          ]),
          fill(green),
        ]),
      ],
      100,
      100,
      {
        s: keys([0, [100, 100, 100]], [15, [106, 106, 100]], [30, [100, 100, 100]], [60, [100, 100, 100]]),
      },
    ),
    layer('ring', [group([ellipse(120, 120), stroke(green, 4)])], 100, 100, {
      s: keys([0, [90, 90, 100]], [60, [150, 150, 100]]),
      o: keys([0, 80], [60, 0]),
    }),
  ]),
  // A turning globe.
  'hindiweb.json': animation('globe', 200, 90, [
    layer(
      'lines',
      [
        group([
          ellipse(112, 112),
          rect(0.1, 112),
          path(
            [
              [-56, 0],
              [56, 0],
            ],
            false,
          ),
          path(
            [
              [-48, -28],
              [48, -28],
            ],
            false,
          ),
          path(
            [
              [-48, 28],
              [48, 28],
            ],
            false,
          ),
          stroke(whiteV, 4),
        ]),
        group([ellipse(56, keys([0, [112, 112]], [45, [4, 112]], [90, [112, 112]])), stroke(whiteV, 4)]),
        group([ellipse(4, keys([0, [4, 112]], [45, [112, 112]], [90, [4, 112]])), stroke(whiteV, 4)]),
      ],
      100,
      100,
    ),
    layer('globe', [group([ellipse(124, 124), fill(blue)])], 100, 100, {
      s: keys([0, [100, 100, 100]], [45, [104, 104, 100]], [90, [100, 100, 100]]),
    }),
  ]),
  // A browser window filling with lines of text.
  'www.json': animation('browser', 200, 90, [
    ...[0, 1, 2].map((n) =>
      layer(
        `line ${n}`,
        [group([rect(100 - n * 24, 10, 5), fill(n === 0 ? orangeA : inkV)])],
        100,
        94 + n * 22,
        {
          s: keys(
            [n * 12, [0, 100, 100]],
            [n * 12 + 18, [100, 100, 100]],
            [76, [100, 100, 100]],
            [90, [0, 100, 100]],
          ),
        },
      ),
    ),
    layer(
      'window',
      [
        group([ellipse(8, 8, -54, -42), ellipse(8, 8, -42, -42), ellipse(8, 8, -30, -42), fill(whiteV)]),
        group([rect(140, 20, 8, 0, -42), fill(purple)]),
        group([rect(140, 110, 12), fill(whiteV)]),
        group([rect(148, 118, 16), fill(rgba('#D1C4E9'))]),
      ],
      100,
      100,
    ),
  ]),
};
