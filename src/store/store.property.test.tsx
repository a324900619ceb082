// The customer order inbox and the store manager over records as any writer
// may leave them.

import { act, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import { backStack } from '@/platform/backStack';
import { Collections, FoodOrderFields, FoodOrderStatus, MenuFields, MerchantFields, RestaurantFields, TrackingFields } from '@/core/names';
import { readMerchant } from '@/core/records';
import { ServicesProvider } from '@/core/services';
import { anyFields, anyRecords, anyText, anyTime, anyValue, brokenOutput } from '@/test/anyRecord';
import { makeTestServices, type TestServices } from '@/test/render';
import { CustomerOrderInbox } from './CustomerOrderInbox';
import { StoreManager } from './StoreManager';

const UID = 'm1';
const user = { uid: UID, email: 'm1@merchant.zolmar.local' };

/**
 * With requiredKeys empty, fast-check may leave out any key, so {} is a possible item, as is one
 * with qty -2.
 */
const anyItem = fc.record(
  { [`name`]: anyValue, qty: fc.oneof(fc.integer({ min: -2, max: 5 }), anyValue), price: fc.oneof(fc.double(), anyValue) },
  { requiredKeys: [] },
);
/**
 * anyFields mixes each hint with anyValue, so these raise the odds of meaningful values without
 * excluding junk. The two tn values match the tracking records the first test seeds, which lets a
 * generated order meet a tracking status; keep both lists in step.
 */
const foodOrderHints = {
  [FoodOrderFields.status]: fc.constantFrom(...Object.values(FoodOrderStatus)),
  [FoodOrderFields.items]: fc.array(fc.oneof(anyItem, anyValue), { maxLength: 3 }),
  [FoodOrderFields.tn]: fc.constantFrom('ZLM-AAA222', 'ZLM-BBB333'),
  [FoodOrderFields.createdAt]: anyTime,
};

/**
 * Settling inside act applies the state updates that the database's answers set off, so callers
 * inspect the screen after its data arrived.
 */
async function renderOver(services: TestServices, ui: ReactElement) {
  const view = render(<ServicesProvider services={services}>{ui}</ServicesProvider>);
  await act(() => services.docs.settle());
  return view;
}

/**
 * The tabs are queried once, before the first click. A screen without tabs gives an empty list and
 * check does not run, so callers also check the screen once themselves.
 */
function clickAll(role: 'tab', check: () => void) {
  for (const tab of screen.queryAllByRole(role)) {
    fireEvent.click(tab);
    check();
  }
}

// This runs once per test, not per generated case, so the properties also clear the shared stack
// in their finally blocks.
afterEach(() => backStack.clear());

describe('any store record renders', () => {
  it('in every tab of the customer order inbox, with any tracking status', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyRecords(Object.values(FoodOrderFields), foodOrderHints, 6),
        anyFields(Object.values(MerchantFields)),
        fc.array(fc.oneof(anyText, anyValue), { minLength: 2, maxLength: 2 }),
        async (orders, merchantFields, trackingStatuses) => {
          const services = makeTestServices();
          const { docs } = services;
          // The merchant uid comes after the spread, so it replaces any generated one and every
          // order belongs to the merchant on screen.
          for (const o of orders) docs.serverSet([Collections.foodOrders, o.id], { ...o.fields, [FoodOrderFields.merchantUid]: UID });
          // Pairs by index: the first generated status goes to ZLM-AAA222, the second to
          // ZLM-BBB333. The array's fixed length of 2 guarantees both.
          ['ZLM-AAA222', 'ZLM-BBB333'].forEach((tn, i) =>
            docs.serverSet([Collections.tracking, tn], { [TrackingFields.status]: trackingStatuses[i] }),
          );
          const merchant = readMerchant({ id: UID, pending: false, fields: merchantFields });
          const view = await renderOver(services, <CustomerOrderInbox user={user} merchant={merchant} onBack={() => {}} />);
          // One test renders many cases, and more while fast-check shrinks a failure. Without the
          // unmount a failed case would stay in the document, and the next check would read its
          // output too.
          try {
            expect(brokenOutput(document)).toBeNull();
            clickAll('tab', () => expect(brokenOutput(document)).toBeNull());
          } finally {
            view.unmount();
            backStack.clear();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);

  it('in both views of the store manager and its profile sheet, with any store and menu', async () => {
    await fc.assert(
      fc.asyncProperty(
        anyFields(Object.values(RestaurantFields), { [RestaurantFields.active]: fc.boolean(), [RestaurantFields.open]: fc.boolean() }),
        anyRecords(Object.values(MenuFields), { [MenuFields.available]: fc.boolean(), [MenuFields.createdAt]: anyTime }, 6),
        anyFields(Object.values(MerchantFields)),
        async (restaurant, items, merchantFields) => {
          const services = makeTestServices();
          const { docs } = services;
          docs.serverSet([Collections.restaurants, UID], restaurant);
          for (const item of items) docs.serverSet([Collections.restaurants, UID, Collections.menu, item.id], item.fields);
          const merchant = readMerchant({ id: UID, pending: false, fields: merchantFields });
          const view = await renderOver(services, <StoreManager user={user} merchant={merchant} onBack={() => {}} />);
          try {
            expect(brokenOutput(document)).toBeNull();
            clickAll('tab', () => expect(brokenOutput(document)).toBeNull());
            // The button may be missing for some generated stores, so queryByRole is used: it
            // gives null where getByRole would throw. The last check then just looks at the same
            // view again.
            const profile = screen.queryByRole('button', { name: /প্রোফাইল|Profile/ });
            if (profile) fireEvent.click(profile);
            expect(brokenOutput(document)).toBeNull();
          } finally {
            view.unmount();
            backStack.clear();
          }
        },
      ),
      { numRuns: 40 },
    );
  }, 120_000);
});
