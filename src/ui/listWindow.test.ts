/*
 * Checks the drawn range and spacer heights that listWindow works out from plain numbers, with no
 * page involved.
 */
import { listWindow } from './listWindow';

/**
 * Ten items add up to 1500 and four to 600, the totals behind the figures below.
 */
const h = (i: number) => (i % 2 === 0 ? 100 : 200);

describe('listWindow', () => {
  it('draws the items that meet the band and keeps the rest as spacer heights', () => {
    // Items: 0:[0,100) 1:[100,300) 2:[300,400) 3:[400,600) 4:[600,700) ...
    expect(listWindow(10, h, 150, 450)).toEqual({ start: 1, end: 4, before: 100, after: 100 + 200 + 100 + 200 + 100 + 200 });
    expect(listWindow(10, h, 0, 0)).toEqual({ start: 0, end: 0, before: 0, after: 1500 });
    expect(listWindow(10, h, -500, 100)).toMatchObject({ start: 0, end: 1 });
  });

  it('covers the whole list for a band larger than it, and the last item for a band past its end', () => {
    expect(listWindow(4, h, 0, 10_000)).toEqual({ start: 0, end: 4, before: 0, after: 0 });
    // Every item lies above the band, so the last one is drawn anyway: 600 less its 200 leaves 400
    // before it.
    expect(listWindow(4, h, 5000, 6000)).toEqual({ start: 3, end: 4, before: 400, after: 0 });
    expect(listWindow(0, h, 0, 100)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  it('keeps the total height whatever the band', () => {
    // For 777 items 5 to 7 are drawn: 700 + 500 + 300.
    for (const from of [0, 120, 777, 1400]) {
      const w = listWindow(10, h, from, from + 300);
      let drawn = 0;
      for (let i = w.start; i < w.end; i++) drawn += h(i);
      expect(w.before + drawn + w.after).toBe(1500);
    }
  });
});
