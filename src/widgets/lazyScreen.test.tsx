/*
 * Drives `lazyScreen` with hand-made loaders in place of real imports, so each test decides when
 * the chunk arrives or fails: before the first render, after it, or only on a second try.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

const Page = ({ title }: { title: string }) => <h1>{title}</h1>;

describe('lazyScreen', () => {
  it('draws the screen in its first frame once its chunk has been fetched ahead', async () => {
    const load = vi.fn(async () => Page);
    const Lazy = lazyScreen('Page', load);
    await Lazy.preload();
    // A successful load leaves its promise in `pending`, so this call and the later render reuse
    // it and the count stays at 1.
    await Lazy.preload();
    render(<Lazy title="Subjects" />);
    // A synchronous query: a frame spent on the spinner would fail here.
    expect(screen.getByRole('heading', { name: 'Subjects' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(Lazy.name).toBe('Page');
  });

  it('waits on a spinner when tapped before the chunk, then draws the screen', async () => {
    let resolve: (c: typeof Page) => void = () => undefined;
    // `resolve` is captured only when the mount effect calls the loader, which `render` has
    // flushed before returning.
    const Lazy = lazyScreen('Page', () => new Promise<typeof Page>((r) => (resolve = r)));
    render(<Lazy title="Chapters" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => resolve(Page));
    expect(screen.getByRole('heading', { name: 'Chapters' })).toBeTruthy();
  });

  it('shows the connection text when the chunk cannot be fetched, and Retry fetches it again', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(Page);
    const Lazy = lazyScreen('Page', load);
    render(<Lazy title="Books" />);
    await screen.findByText('Check your internet connection');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByRole('heading', { name: 'Books' });
    // The rejection cleared `pending`, so Retry's new attempt calls `load` again: one failure plus
    // one success.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
