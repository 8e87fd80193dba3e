/*
 * Follows the cached picture component through its states: spinner, picture, or error icon. The
 * image cache is mocked, so each test decides when and how an address resolves, while load and
 * error events are fired by hand to stand for the browser's decoding. Addresses are unique because
 * the component remembers pictures it has drawn, even across mounts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageCache } from '../platform/image_cache';
import { CommonCacheImage } from './common_cache_image';

// Vitest hoists this call above the imports, so the component receives the mocked cache as well.
vi.mock('../platform/image_cache', () => ({
  imageCache: { resolve: vi.fn(), precache: vi.fn() },
}));

const resolve = vi.mocked(imageCache.resolve);

afterEach(() => {
  cleanup();
  // Drops both the recorded calls and the arranged answers, so the check that the cache was not
  // asked starts from zero.
  resolve.mockReset();
});

/**
 * Gives a promise that the test settles from outside, which lets it look at the waiting state
 * first. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let settle!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    settle = res;
    fail = rej;
  });
  return { promise, settle, fail };
}

let n = 0;
/**
 * A repeated address could count as already drawn and skip the spinner that a later test expects.
 */
const freshUrl = () => `https://img.test/game-${++n}.png`;

describe('CommonCacheImage', () => {
  it('shows a spinner in a 50 by 50 box, then the picture from the cache', async () => {
    const url = freshUrl();
    const pending = deferred<string | undefined>();
    resolve.mockReturnValue(pending.promise);
    const { container } = render(<CommonCacheImage url={url} alt="Doge" />);
    const spinner = screen.getByRole('progressbar');
    expect(spinner.parentElement).toHaveStyle({ width: '50px', height: '50px', maxWidth: '100%', maxHeight: '100%' });
    // Drawn for its 50 by 50 box, so that its ring is 4 px wide there (and thinner only when scaled down).
    expect(spinner.getAttribute('viewBox')).toBe('0 0 50 50');
    expect(spinner.querySelector('circle')).toHaveAttribute('stroke-width', '4');
    expect(resolve).toHaveBeenCalledWith(url);

    await act(async () => pending.settle('blob:cached-1'));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:cached-1');
    // Having a source is not enough: the spinner stays until the picture's load event.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    fireEvent.load(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Doge' })).toBeVisible();
  });

  it('a picture drawn once shows at once the next time, without a spinner', async () => {
    const url = freshUrl();
    resolve.mockResolvedValue('blob:cached-2');
    const first = render(<CommonCacheImage url={url} alt="Coin" />);
    // An empty async act lets the resolved promise and the state update it causes finish, so the
    // img exists for the next line.
    await act(async () => {});
    fireEvent.load(first.container.querySelector('img')!);
    first.unmount();

    render(<CommonCacheImage url={url} alt="Coin" />);
    // Checked straight after render with nothing awaited, so the picture must be there on the
    // first draw.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Coin' })).toHaveAttribute('src', 'blob:cached-2');
  });

  // A case's title, then the function that arranges the cache's answer for it.
  type Failure = [string, (url: string) => void];
  it.each<Failure>([
    ['the cache cannot get it', () => resolve.mockResolvedValue(undefined)],
    ['the cache fails', () => resolve.mockRejectedValue(new Error('offline'))],
    ['the picture does not decode', () => resolve.mockResolvedValue('blob:broken')],
  ])('shows the error icon when %s', async (_case, arrange) => {
    const url = freshUrl();
    arrange(url);
    const { container } = render(<CommonCacheImage url={url} />);
    await act(async () => {});
    const img = container.querySelector('img');
    // Only a case whose cache answer is an address draws an img; there the failure comes from the
    // decoding, so the error event has to be fired.
    if (img) fireEvent.error(img);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Image not available' })).toHaveAttribute('data-icon', 'error');
  });

  it('shows the error icon for an empty address without asking the cache', () => {
    render(<CommonCacheImage url="" />);
    expect(screen.getByRole('img', { name: 'Image not available' })).toBeInTheDocument();
    expect(resolve).not.toHaveBeenCalled();
  });

  it('follows a new address and ignores the answer for the old one', async () => {
    const a = deferred<string | undefined>();
    const b = deferred<string | undefined>();
    // Answers go out in call order: the first address gets a, the second gets b.
    resolve.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise);
    const urlA = freshUrl();
    const urlB = freshUrl();
    const { container, rerender } = render(<CommonCacheImage url={urlA} />);
    rerender(<CommonCacheImage url={urlB} />);
    await act(async () => b.settle('blob:b'));
    // The old address answers last. Without a guard in the component, "blob:a" would replace the
    // picture of the current address.
    await act(async () => a.settle('blob:a'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:b');
  });
});
