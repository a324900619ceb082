/*
 * Checks the banner rules as plain functions on hand-made records, with nothing rendered. The
 * first group covers which records are kept and their order, the second which picture names give
 * an address and how scroll offsets and the auto-advance turn into slide numbers.
 */
import type { Banner } from '@/core/records';
import { bannerPictureUrl, keepAndSortBanners, nextSlide, slideIndexAt } from './bannerRules';

function banner(id: string, data: Banner['data']): Banner {
  return { id, pending: false, data, raw: {} };
}
const ids = (list: Banner[]) => list.map((b) => b.id);

describe('keepAndSortBanners', () => {
  // The flag must be the boolean true, so the text 'true' and the number 1 are refused as well.
  // Each row breaks one condition and leaves the other valid, so it fails for the reason it names.
  it.each<[string, Banner['data']]>([
    ['active as the text true', { active: 'true', file: 'a.jpg' }],
    ['active as 1', { active: 1, file: 'a.jpg' }],
    ['inactive', { active: false, file: 'a.jpg' }],
    ['no active flag', { file: 'a.jpg' }],
    ['an empty file', { active: true, file: '' }],
    ['no file', { active: true }],
  ])('leaves out a banner with %s', (_name, data) => {
    expect(keepAndSortBanners([banner('x', data)])).toEqual([]);
  });

  it('orders by `order`, a missing one counting as 0, ties in the order of the answer', () => {
    const list = [
      banner('two', { active: true, file: 'a', order: 2 }),
      banner('missing', { active: true, file: 'b' }),
      banner('one', { active: true, file: 'c', order: 1 }),
      banner('negative', { active: true, file: 'd', order: -3 }),
      banner('zero', { active: true, file: 'e', order: 0 }),
      banner('text', { active: true, file: 'f', order: '5' }),
    ];
    // The text '5' is not a number and counts as 0. The sort keys are therefore -3, then three
    // zeros in their input order (missing, zero, text), then 1 and 2.
    expect(ids(keepAndSortBanners(list))).toEqual(['negative', 'missing', 'zero', 'text', 'one', 'two']);
  });
});

describe('banner pictures and slides', () => {
  it.each([
    ['eid offer.jpg', 'http://127.0.0.1:8787/banners/eid offer.jpg'],
    ['offers/eid.png', 'http://127.0.0.1:8787/banners/offers/eid.png'],
    ['50%off.png', 'http://127.0.0.1:8787/banners/50%off.png'],
    ['a..b.png', 'http://127.0.0.1:8787/banners/a..b.png'],
    ['../app-update.json', null],
    ['offers/../../x.png', null],
    ['%2e%2E/secret.png', null],
    ['..\\index.ts', null],
    ['/app-update.json', null],
    ['\\\\evil.example\\a.png', null],
    ['//evil.example/a.png', null],
    ['https://evil.example/a.png', null],
    ['javascript:alert(1)', null],
    ['.\n./x.png', null],
  ])('uses the name %j as stored, and drops one that would leave the folder', (file, url) => {
    expect(bannerPictureUrl('http://127.0.0.1:8787', file)).toBe(url);
    // Parsing resolves dot segments, so this checks where the accepted address really leads, not
    // just how it is spelled.
    if (url) expect(new URL(url.replace(/ /g, '%20')).pathname.startsWith('/banners/')).toBe(true);
  });

  it('shows no banner whose name would leave the folder', () => {
    const list = [banner('ok', { active: true, file: 'offers/a.png' }), banner('out', { active: true, file: '../a.png' })];
    expect(ids(keepAndSortBanners(list))).toEqual(['ok']);
  });

  // The nearest slide wins, with the change at half a width: 170 / 360 is 0.47 and gives 0, 190 /
  // 360 is 0.53 and gives 1.
  it.each<[number, number, number | null]>([
    [0, 0, null],
    [500, 0, null],
    [0, 360, 0],
    [170, 360, 0],
    [190, 360, 1],
    [720, 360, 2],
  ])('scroll offset %d in a track %d wide shows slide %s', (left, width, expected) => {
    expect(slideIndexAt(left, width)).toBe(expected);
  });

  it('advances to the next slide and wraps from the last', () => {
    expect(nextSlide(0, 3)).toBe(1);
    expect(nextSlide(2, 3)).toBe(0);
    // An index beyond the count still lands on an existing slide: (4 + 1) % 2 is 1.
    expect(nextSlide(4, 2)).toBe(1);
  });
});
