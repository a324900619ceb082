// @vitest-environment node
import { parseItems, statusFromWords } from './orders';

describe('simulate orders arguments', () => {
  it.each([
    [['way'], 'On the Way'],
    [['picked', 'up'], 'Picked Up'],
    [['DELIVERED'], 'Delivered'],
    [['Out', 'for', 'delivery'], 'Out for delivery'],
  ])('reads %j as %j', (words, status) => {
    expect(statusFromWords(words)).toBe(status);
  });

  it('reads items with their quantities', () => {
    expect(parseItems('Kacchi x2, Borhani')).toEqual([
      { name: 'Kacchi', qty: 2, price: 150 },
      { name: 'Borhani', qty: 1, price: 150 },
    ]);
  });
});
