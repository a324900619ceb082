/*
 * Drives the banner carousel against an in-memory document store, with the clock and the scroll
 * geometry both under the test's control. A test seeds banner records, renders, and only then
 * calls `layOut`, because the track it patches exists only once banners are drawn. From there time
 * is moved by hand, and the checks read the pictures, the dots and the recorded `scrollTo` calls.
 * The fake clock is set before each render, so the carousel's interval runs on it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Collections } from '@/core/names';
import { createMemoryDocs, type MemoryDocs } from '@/core/memoryDocs';
import { renderWithServices } from '@/test/render';
import { BannerCarousel } from './BannerCarousel';

const WIDTH = 360;

function seeded(banners: Record<string, Record<string, unknown>>): MemoryDocs {
  const docs = createMemoryDocs();
  for (const [id, fields] of Object.entries(banners)) docs.serverSet([Collections.banners, id], fields);
  return docs;
}

/** jsdom lays nothing out: give the track a width, a scroll offset and a scrollTo that records. */
function layOut(width = WIDTH) {
  const track = screen.getByRole('region', { name: 'Offers' }).firstElementChild as HTMLElement;
  let left = 0;
  // Moves the offset but fires no scroll event, so an automatic advance alone leaves the
  // carousel's index where it was; a test that needs the index moved calls `scrollBy`.
  const scrollTo = vi.fn((options: ScrollToOptions) => {
    left = options.left ?? left;
  });
  Object.defineProperty(track, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(track, 'scrollLeft', { configurable: true, get: () => left, set: (v: number) => (left = v) });
  track.scrollTo = scrollTo as unknown as typeof track.scrollTo;
  return {
    track,
    scrollTo,
    // Sets an absolute offset, not a distance from the present one, then fires the event that
    // makes the carousel read it.
    scrollBy: (offset: number) => {
      left = offset;
      fireEvent.scroll(track);
    },
  };
}

const pictures = () => screen.queryAllByRole('img');
const dots = (container: HTMLElement) => [...container.querySelectorAll('.banner-dot')];
/**
 * Gives -1 when no dot is marked current or there are no dots.
 */
const currentDot = (container: HTMLElement) => dots(container).findIndex((d) => d.getAttribute('data-current') === 'true');

async function renderCarousel(banners: Record<string, Record<string, unknown>>, docs = seeded(banners)) {
  const view = renderWithServices(<BannerCarousel />, { docs });
  // Advancing by 0 lets the pending read answer and be drawn without using up any of the 4 seconds
  // before the first advance.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const three = {
  b1: { active: true, file: 'one.jpg', order: 1, title: 'Eid offer' },
  b2: { active: true, file: 'two.jpg', order: 2 },
  b3: { active: true, file: 'three.jpg', order: 3, title: '' },
};

describe('BannerCarousel', () => {
  it('shows nothing, taking no room, without active banners', async () => {
    // The string 'true' does not count as active, and an active banner without a file name is left
    // out, so neither record is drawn.
    const { container } = await renderCarousel({ b1: { active: 'true', file: 'a.jpg' }, b2: { active: true, file: '' } });
    expect(container.querySelector('.banners')).toBeNull();
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the active banners in their order with their pictures from the server', async () => {
    const { container } = await renderCarousel({ b2: three.b2, b1: three.b1, b3: three.b3, off: { active: false, file: 'x.jpg' } });
    expect(screen.getByRole('region', { name: 'Offers' })).toBeInTheDocument();
    // b2 has no title and b3 an empty one; both get the fallback text.
    expect(pictures().map((img) => img.getAttribute('alt'))).toEqual(['Eid offer', 'Offer', 'Offer']);
    expect(pictures()[0].getAttribute('src')).toBe('http://127.0.0.1:8787/banners/one.jpg');
    expect(dots(container)).toHaveLength(3);
    expect(currentDot(container)).toBe(0);
  });

  it('moves the current dot with the scroll offset and ignores a track without width', async () => {
    const { container } = await renderCarousel(three);
    const zero = layOut(0);
    zero.scrollBy(WIDTH * 2);
    expect(currentDot(container)).toBe(0);
    const track = layOut();
    // 720 - 40 = 680, and 680 / 360 is about 1.9: the nearest slide, 2, is current before the
    // scroll has fully arrived.
    track.scrollBy(WIDTH * 2 - 40);
    expect(currentDot(container)).toBe(2);
  });

  it('advances every 4 seconds, wrapping from the last banner to the first', async () => {
    await renderCarousel(three);
    const track = layOut();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(track.scrollTo).toHaveBeenLastCalledWith({ left: WIDTH, behavior: 'smooth' });
    // Puts the index on the last of three slides, so the next advance has to wrap to offset 0.
    track.scrollBy(WIDTH * 2);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(track.scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
  });

  it('drops a failed picture and starts the timer afresh with the banners left', async () => {
    const { container } = await renderCarousel(three);
    const track = layOut();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    fireEvent.error(pictures()[1]);
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([
      'http://127.0.0.1:8787/banners/one.jpg',
      'http://127.0.0.1:8787/banners/three.jpg',
    ]);
    expect(dots(container)).toHaveLength(2);
    // Now 6 seconds after the start but 3 after the drop: the first timer would have fired at 4,
    // so silence here proves it was replaced.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(track.scrollTo).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(track.scrollTo).toHaveBeenCalledTimes(1);
  });

  it('stops the dots and the timer when one banner is left', async () => {
    const { container } = await renderCarousel({ b1: three.b1, b2: three.b2 });
    const track = layOut();
    fireEvent.error(pictures()[0]);
    expect(pictures()).toHaveLength(1);
    expect(dots(container)).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(track.scrollTo).not.toHaveBeenCalled();
  });

  it('jumps without smooth scrolling when the system asks to reduce motion', async () => {
    const matchMedia = vi.fn((query: string) => ({
      matches: query.includes('reduce'),
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      await renderCarousel(three);
      const track = layOut();
      await act(() => vi.advanceTimersByTimeAsync(4000));
      expect(track.scrollTo).toHaveBeenLastCalledWith({ left: WIDTH, behavior: 'auto' });
    } finally {
      // Done in `finally`, so that a failed check does not leave reduced motion on for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('shows nothing when the read fails', async () => {
    const docs = seeded(three);
    // The records are there but reading them is refused, so the empty result comes from the
    // failure and not from missing banners.
    docs.setRule(() => 'permission-denied');
    await renderCarousel(three, docs);
    expect(pictures()).toHaveLength(0);
  });
});
