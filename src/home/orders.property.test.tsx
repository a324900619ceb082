// Order cards and the merchant home over records as any writer may leave them.

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { backStack } from '@/platform/backStack';
import { BannerFields, Collections, DeliveryStatus, FoodOrderFields, MerchantFields, NotificationFields, OrderFields } from '@/core/names';
import { readOrder } from '@/core/records';
import { ServicesProvider } from '@/core/services';
import { anyRecord, anyRecords, anyText, anyTime, brokenOutput } from '@/test/anyRecord';
import { makeTestServices, renderWithServices } from '@/test/render';
import { installReducedMotion } from '@/ui/testMotion';
import { MerchantHome } from './MerchantHome';
import { OrderCard } from '@/orders';

/**
 * The merchant record is stored under this id, and each generated order and customer order gets it
 * as `merchantUid`, so random records still belong to the merchant whose home is rendered.
 */
const UID = 'm1';

// Likelier values, so the cases reach the rider block, the cancel sheet and the media row.
const orderHints = {
  [OrderFields.status]: fc.constantFrom(...Object.values(DeliveryStatus)),
  [OrderFields.riderName]: anyText,
  [OrderFields.riderPhone]: anyText,
  [OrderFields.hasVoice]: fc.boolean(),
  [OrderFields.photoCount]: fc.integer({ min: -2, max: 4 }),
  [OrderFields.createdAt]: anyTime,
};
const orderFields = Object.values(OrderFields);

beforeAll(() => void installReducedMotion(true));
// The back stack is one imported object that the tests share, so entries left by one test would
// otherwise still be there in the next.
afterEach(() => backStack.clear());

describe('any order renders', () => {
  it('as a card, expanded, with its cancel sheet open', () => {
    fc.assert(
      fc.property(anyRecord(orderFields, orderHints), (record) => {
        try {
          // An exception from `readOrder` or from rendering fails the property too, so a record
          // must be both readable and drawable.
          renderWithServices(<OrderCard order={readOrder(record)} defaultOpen />);
          // The button may be absent for some orders; `queryByRole` then gives null and the case
          // still checks the open card.
          const cancel = screen.queryByRole('button', { name: /Cancel করুন$/ });
          if (cancel) fireEvent.click(cancel);
          // The whole document is checked rather than the card's container, so a sheet drawn
          // elsewhere in the page is covered as well.
          expect(brokenOutput(document)).toBeNull();
        } finally {
          // All 150 cases run inside one test, so the hooks between tests come too late to clear
          // up. A card left behind would give the next case two matching cancel buttons, on which
          // `queryByRole` throws.
          cleanup();
          backStack.clear();
        }
      }),
      { numRuns: 150 },
    );
  }, 60_000);

  it('in every tab of the home, with any merchant, notices, banners and customer orders', async () => {
    // Undefined stands for a merchant with no record at all. Only the fields are kept, as the
    // record's id must be `UID`.
    const merchant = fc.option(fc.record({ fields: anyRecord(Object.values(MerchantFields)).map((r) => r.fields) }), { nil: undefined });
    await fc.assert(
      fc.asyncProperty(
        anyRecords(orderFields, orderHints, 8),
        merchant,
        anyRecords(Object.values(NotificationFields), { [NotificationFields.createdAt]: anyTime }, 4),
        anyRecords(Object.values(FoodOrderFields), {}, 3),
        anyRecords(Object.values(BannerFields), { [BannerFields.active]: fc.constant(true), [BannerFields.file]: anyText }, 3),
        async (orders, m, notices, foodOrders, banners) => {
          const services = makeTestServices();
          const { docs } = services;
          // The merchant's uid comes after the spread, so it replaces whatever the generator put
          // in that field.
          for (const o of orders) docs.serverSet([Collections.orders, o.id], { ...o.fields, [OrderFields.merchantUid]: UID });
          if (m) docs.serverSet([Collections.merchants, UID], m.fields);
          for (const n of notices) docs.serverSet([Collections.notifications, n.id], n.fields);
          for (const b of banners) docs.serverSet([Collections.banners, b.id], b.fields);
          for (const f of foodOrders) docs.serverSet([Collections.foodOrders, f.id], { ...f.fields, [FoodOrderFields.merchantUid]: UID });
          const view = render(
            <ServicesProvider services={services}>
              <MerchantHome user={{ uid: UID, email: 'm1@merchant.zolmar.local' }} />
            </ServicesProvider>,
          );
          try {
            // The seeded records reach the home asynchronously; waiting inside `act` lets the
            // resulting state updates render before the first check.
            await act(() => docs.settle());
            // Tab clicks are looked up within this bar, so a button of the same name elsewhere on
            // the page cannot make the lookup ambiguous.
            const bar = screen.getByRole('navigation', { name: 'Main' });
            expect(brokenOutput(document)).toBeNull();
            fireEvent.click(within(bar).getByRole('button', { name: 'Orders' }));
            // Long lists draw the cards near the visible band only.
            expect(screen.queryAllByRole('article').length > 0).toBe(orders.length > 0);
            // The drawn buttons are collected once, before the first click; with no orders the
            // list is empty and the loop does nothing.
            for (const summary of screen.queryAllByRole('button', { name: /বিস্তারিত/ })) fireEvent.click(summary);
            expect(brokenOutput(document)).toBeNull();
            fireEvent.click(within(bar).getByRole('button', { name: 'Track' }));
            fireEvent.change(screen.getByRole('searchbox', { name: 'Tracking number' }), { target: { value: 'a' } });
            expect(brokenOutput(document)).toBeNull();
            fireEvent.click(within(bar).getByRole('button', { name: 'Profile' }));
            expect(brokenOutput(document)).toBeNull();
            fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
            expect(brokenOutput(document)).toBeNull();
          } finally {
            // Unmounting even after a failed check keeps this home out of the next case, including
            // the smaller ones fast-check tries while shrinking.
            view.unmount();
            backStack.clear();
          }
        },
      ),
      { numRuns: 30 },
    );
  }, 120_000);
});
