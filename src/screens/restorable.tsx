import type { ComponentType } from 'react';
import type { Args, Plain, RestorablePage } from '../navigation/resume';
import { lazyScreen, type LazyScreen } from '../chunks/lazyScreen';
import { DiscussionScreen, Englishweb, Hindihweb, MainScreen } from './lazy';
import { FirstScreen } from './welcome/FirstScreen';

// The screens a start again brings back by name, with the arguments they were opened with. The
// chapters, materials, PDF and video screens are opened from the main screen's chunk and named
// only lazily here, so the welcome screen's script carries none of their code: one opened from
// there is known by its component once that chunk is in.

const text = (args: Args, key: string): string | undefined =>
  typeof args[key] === 'string' ? (args[key] as string) : undefined;

type MainModule = NonNullable<typeof MainScreen.module>;

function fromMainChunk<P extends Record<string, Plain>>(
  name: 'DetailsScreen' | 'TabActivity' | 'PdfViewScreen' | 'VideoViewScreen',
  read: (args: Args) => P | undefined,
): RestorablePage {
  const Screen: LazyScreen<P, MainModule> = lazyScreen(
    name,
    () => import('./MainScreen'),
    (m) => m[name] as unknown as ComponentType<P>,
  );
  return {
    name,
    draws: (type) => type === Screen || (type !== undefined && type === MainScreen.module?.[name]),
    build(args) {
      const props = read(args);
      return props ? <Screen {...props} /> : null;
    },
  };
}

const idAndName = (args: Args) => {
  const id = text(args, 'id');
  const name = text(args, 'name');
  return id !== undefined && name !== undefined ? { id, name } : undefined;
};

function plainScreen(name: string, Screen: ComponentType): RestorablePage {
  return { name, draws: (type) => type === Screen, build: () => <Screen /> };
}

export const restorablePages: readonly RestorablePage[] = [
  plainScreen('FirstScreen', FirstScreen),
  plainScreen('MainScreen', MainScreen),
  fromMainChunk('DetailsScreen', idAndName),
  fromMainChunk('TabActivity', (args) => {
    const page = idAndName(args);
    // The tab the student was on, when it was not the first.
    const tab = args.tab;
    return page && (typeof tab === 'number' && Number.isInteger(tab) && tab > 0 ? { ...page, tab } : page);
  }),
  fromMainChunk('PdfViewScreen', (args) => {
    const pdfpath = text(args, 'pdfpath');
    return pdfpath === undefined ? undefined : { pdfpath };
  }),
  fromMainChunk('VideoViewScreen', (args) => {
    const video = text(args, 'video');
    return video === undefined ? undefined : { video };
  }),
  plainScreen('Englishweb', Englishweb),
  plainScreen('Hindihweb', Hindihweb),
  plainScreen('DiscussionScreen', DiscussionScreen),
];
