// @vitest-environment node
import { statusFromWords } from './orders';
import { parseItems } from './store';

describe('simulate orders arguments', () => {
  // Case and spaces are dropped before the lookup, so "picked up" finds the key pickedup; text
  // without a key comes back unchanged.
  it.each([
    [['way'], 'On the Way'],
    [['picked', 'up'], 'Picked Up'],
    [['DELIVERED'], 'Delivered'],
    [['Out', 'for', 'delivery'], 'Out for delivery'],
  ])('reads %j as %j', (words, status) => {
    expect(statusFromWords(words)).toBe(status);
  });

  it('reads items with their quantities, and prices when given', () => {
    expect(parseItems('Kacchi x2, Borhani, Tea:3:20')).toEqual([
      { name: 'Kacchi', qty: 2, price: 150 },
      { name: 'Borhani', qty: 1, price: 150 },
      { name: 'Tea', qty: 3, price: 20 },
    ]);
    // Number('two') is NaN, which parseItems rejects, quoting the offending part in its message.
    expect(() => parseItems('Tea:two:20')).toThrow('not name:qty:price');
  });
});
