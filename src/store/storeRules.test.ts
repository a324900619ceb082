/*
 * Checks the pure store rules with plain values, without a screen or a database. Merchant fields
 * pass through readMerchant first, so the rules see merchant data in the shape the app reads it,
 * with absent fields handled by the reader. The expected texts and records are written out
 * literally, so a change of wording or of a written field shows up here.
 */
import { readMerchant, type MerchantData } from '@/core/records';
import { SERVER_TIME } from '@/core/docs';
import { initialStorePhone, isStoreOpen, nextOpenValue, profileFields, storeSetupFields, storeWordsFor } from './storeRules';

const merchant = (fields: Record<string, unknown>): MerchantData => readMerchant({ id: 'u', pending: false, fields }).data;

describe('store open state', () => {
  // Only the exact value false closes a store: the text 'false', 0, null and a missing field all
  // count as open. The switch writes the opposite of what is shown, so a store with open 0 is
  // written as false.
  it.each([
    [undefined, true, false],
    [true, true, false],
    ['false', true, false],
    [0, true, false],
    [null, true, false],
    [false, false, true],
  ])('open %j: shown open %j, the switch writes %j', (open, shownOpen, writes) => {
    expect(isStoreOpen({ open })).toBe(shownOpen);
    expect(nextOpenValue({ open })).toBe(writes);
  });
});

describe('store kind words', () => {
  // The match is on exact case: 'Shop' selects the shop words, while 'shop', an empty type and a
  // missing one fall back to the restaurant words.
  it.each([
    [{ businessType: 'Restaurant' }, 'আমার মেনু'],
    [{ businessType: '' }, 'আমার মেনু'],
    [{}, 'আমার মেনু'],
    [{ businessType: 'shop' }, 'আমার মেনু'],
    [{ businessType: 'Shop' }, 'আমার প্রোডাক্ট'],
  ])('%j → %s', (fields, title) => {
    expect(storeWordsFor(merchant(fields)).title).toBe(title);
  });
  it('a merchant not read yet counts as a restaurant', () => {
    expect(storeWordsFor(null).itemNoun).toBe('খাবার');
  });
});

describe('setup', () => {
  it('starts the phone from the business phone, else the phone', () => {
    expect(initialStorePhone(merchant({ businessPhone: '01711111111', phone: '01822222222' }))).toBe('01711111111');
    // An empty business phone counts as missing, so the second number is taken.
    expect(initialStorePhone(merchant({ businessPhone: '', phone: '01822222222' }))).toBe('01822222222');
    expect(initialStorePhone(merchant({}))).toBe('');
    expect(initialStorePhone(null)).toBe('');
  });

  it('writes exactly the store record, trimmed', () => {
    // toEqual compares the whole record, so an additional field with a defined value fails the
    // test too.
    expect(
      storeSetupFields(merchant({ businessName: 'Kacchi Ghor', businessType: 'Restaurant' }), '  Road 5, Mirpur \n', ' 01711111111 '),
    ).toEqual({
      name: 'Kacchi Ghor',
      address: 'Road 5, Mirpur',
      phone: '01711111111',
      businessType: 'Restaurant',
      active: true,
      open: true,
      createdAt: SERVER_TIME,
      updatedAt: SERVER_TIME,
    });
  });

  it('names a store without business name "Store" and leaves a missing type empty', () => {
    const fields = storeSetupFields(merchant({}), 'a', '01711111111');
    expect(fields.name).toBe('Store');
    expect(fields.businessType).toBe('');
  });

  it('profile writes the picture as it is and the kind trimmed', () => {
    expect(profileFields('', '  Kacchi ')).toEqual({ photo: '', cuisine: 'Kacchi', updatedAt: SERVER_TIME });
  });
});
