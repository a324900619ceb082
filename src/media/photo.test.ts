/*
 * Checks the shrinking arithmetic row by row: an input width and height, then the expected pair,
 * which stays the same when neither side exceeds 1280.
 */
import { shrunkSize } from './photo';

describe('shrunkSize', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1000, 800, 1000, 800],
    [1280, 1280, 1280, 1280],
    [3000, 2001, 1280, 854],
    [2560, 1001, 1280, 501], // exactly 500.5: a half goes up
    [2560, 999, 1280, 500], // exactly 499.5
    [1281, 1, 1280, 1],
    [20000, 10, 1280, 1], // 0.64 rounds to 1
  ])('%s x %s becomes %s x %s', (w, h, width, height) => {
    expect(shrunkSize(w, h)).toEqual({ width, height });
  });
});
