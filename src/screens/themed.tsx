import { lazyPart, lazyScreen } from '../chunks/lazyScreen';

// The component library's theme (theme.tsx) comes in a chunk of its own, with the library.

/** A page of the stack drawn with the library: it waits for the theme's chunk as a screen does. */
export const ThemedPage = lazyScreen(
  'ThemedPage',
  () => import('../widgets/theme'),
  (m) => m.ThemedPage,
);

/** A part of the welcome screen drawn with the library (the update dialog): nothing until it comes. */
export const ThemedPart = lazyPart(
  () => import('../widgets/theme'),
  (m) => m.ThemedPage,
);
