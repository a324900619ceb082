// Customer orders that buyers placed with the demo restaurant in the customer
// app: two new ones, one accepted (whose delivery is on its way), one ready,
// one rejected and one the buyer withdrew.

import { FieldValue } from 'firebase-admin/firestore';
import {
  Collections,
  DeliveryStatus,
  FoodItemFields,
  FoodOrderFields,
  FoodOrderStatus,
  OrderFields,
  OrderType,
} from '../../src/core/names';
import type { SeedContext, SeedModule } from './context';
import { RIDER, writeOrder } from './orders';

/**
 * Writes a fixed set of customer orders for the demo restaurant, covering the different states an
 * order can be in. Each entry of the table becomes one document under its own id, and an entry
 * with a delivery first gets a delivery order whose tracking number the customer order then
 * carries. Totals, item text and times are derived from the entry, so the two records agree. The
 * restaurant's uid, name and address come from the seed context.
 */
interface Item {
  name: string;
  qty: number;
  price: number;
}

interface DemoFoodOrder {
  /**
   * Serves as the document id and as the label the tracking number is hashed from, so changing it
   * leaves the old records behind and creates new ones on the next seeding.
   */
  id: string;
  status: string;
  /**
   * Counted back from the start of the seed, so the orders look recent on every run. With a
   * delivery it should stay above 2, because the delivery is dated two minutes later.
   */
  minutesAgo: number;
  customerName: string;
  customerPhone: string;
  address: string;
  items: Item[];
  deliveryFee: number;
  note?: string;
  /** The delivery booked on acceptance and where it stands now. */
  delivery?: string;
}

/**
 * Only the accepted and the ready order name a delivery; the others get no tracking number.
 */
const demoFoodOrders: DemoFoodOrder[] = [
  {
    id: 'demo-food-new-1',
    status: FoodOrderStatus.placed,
    minutesAgo: 3,
    customerName: 'Farhana Islam',
    customerPhone: '01712003344',
    address: 'বাড়ি ৩২, রোড ১১, বনানী, ঢাকা',
    deliveryFee: 60,
    note: 'ঝাল কম দিবেন',
    items: [
      { name: 'Kacchi Biryani (Half)', qty: 2, price: 320 },
      { name: 'Borhani', qty: 2, price: 60 },
    ],
  },
  {
    id: 'demo-food-new-2',
    status: FoodOrderStatus.placed,
    minutesAgo: 9,
    customerName: 'Imran Kabir',
    customerPhone: '01812004455',
    address: 'ফ্ল্যাট ২এ, শান্তিনগর, ঢাকা',
    deliveryFee: 50,
    items: [
      { name: 'Chicken Roast', qty: 1, price: 180 },
      { name: 'Polao', qty: 1, price: 120 },
      { name: 'Firni', qty: 2, price: 70 },
    ],
  },
  {
    id: 'demo-food-accepted',
    status: FoodOrderStatus.accepted,
    minutesAgo: 35,
    customerName: 'Nusrat Jahan',
    customerPhone: '01912005566',
    address: 'রোড ৮, ধানমন্ডি, ঢাকা',
    deliveryFee: 40,
    delivery: DeliveryStatus.onTheWay,
    items: [{ name: 'Beef Tehari', qty: 3, price: 220 }],
  },
  {
    id: 'demo-food-ready',
    status: FoodOrderStatus.ready,
    minutesAgo: 50,
    customerName: 'Sabbir Hossain',
    customerPhone: '01612006677',
    address: 'কলাবাগান, ঢাকা',
    deliveryFee: 40,
    delivery: DeliveryStatus.pickedUp,
    items: [{ name: 'Mutton Kacchi (Full)', qty: 1, price: 520 }],
  },
  {
    id: 'demo-food-rejected',
    status: FoodOrderStatus.rejected,
    minutesAgo: 5 * 60,
    customerName: 'Rumana Akter',
    customerPhone: '01512007788',
    address: 'আজিমপুর, ঢাকা',
    deliveryFee: 60,
    items: [{ name: 'Jali Kabab', qty: 4, price: 45 }],
  },
  {
    id: 'demo-food-cancelled',
    status: FoodOrderStatus.cancelled,
    minutesAgo: 7 * 60,
    customerName: 'Hasib Rahman',
    customerPhone: '01312008899',
    address: 'মগবাজার, ঢাকা',
    deliveryFee: 60,
    items: [{ name: 'Chicken Biryani', qty: 1, price: 250 }],
  },
];

/**
 * The statuses that the merchant sets. Placing and cancelling are the buyer's acts, so those
 * orders get no updatedAt.
 */
const merchantStatuses: string[] = [FoodOrderStatus.accepted, FoodOrderStatus.ready, FoodOrderStatus.rejected];

/**
 * The food alone, without the delivery fee: 2 x 320 + 2 x 60 = 760 for the first order, and 0 for
 * an empty list.
 */
const total = (items: Item[]) => items.reduce((sum, i) => sum + i.qty * i.price, 0);

/** The items of an accepted order as the order record carries them: "name xqty" joined by ", ". */
const itemsText = (items: Item[]) => items.map((i) => `${i.name} x${i.qty}`).join(', ');

/**
 * Books the delivery through the same writer as the other demo orders, adding the fields of a food
 * order. The cash to collect is food plus fee: the accepted order gives 3 x 220 + 40 = 700. The
 * rider's fields are left out while the status is still received, and the booking time passed for
 * an order 35 minutes old is 33 minutes ago.
 */
async function writeDelivery(ctx: SeedContext, f: DemoFoodOrder, tn: string, status: string): Promise<void> {
  const m = ctx.merchant('restaurant');
  await writeOrder(ctx, tn, m.uid, status, f.minutesAgo - 2, {
    [OrderFields.type]: OrderType.food,
    [OrderFields.customerName]: f.customerName,
    [OrderFields.customerPhone]: f.customerPhone,
    [OrderFields.pickup]: m.address,
    [OrderFields.address]: f.address,
    [OrderFields.items]: itemsText(f.items),
    [OrderFields.cod]: total(f.items) + f.deliveryFee,
    [OrderFields.restaurant]: m.businessName,
    [OrderFields.restaurantName]: m.businessName,
    ...(status === DeliveryStatus.received ? {} : RIDER),
  });
}

export const foodOrdersSeed: SeedModule = {
  name: 'foodOrders',
  async run(ctx) {
    const m = ctx.merchant('restaurant');
    for (const f of demoFoodOrders) {
      // The label always gives the same number within a project, so a second run reaches the same
      // delivery order.
      const tn = f.delivery ? ctx.trackingNumber(f.id) : undefined;
      // The delivery goes first: if writing it fails, no customer order is left pointing at a
      // tracking number without a record.
      if (tn && f.delivery) await writeDelivery(ctx, f, tn, f.delivery);
      // A set without merge replaces the whole document, so a repeated run also drops whatever was
      // changed by hand in the app. Optional fields are spread in only when present, which keeps
      // undefined values out of the write.
      await ctx.firestore
        .collection(Collections.foodOrders)
        .doc(f.id)
        .set({
          [FoodOrderFields.merchantUid]: m.uid,
          [FoodOrderFields.status]: f.status,
          [FoodOrderFields.createdAt]: ctx.minutesAgo(f.minutesAgo),
          [FoodOrderFields.customerName]: f.customerName,
          [FoodOrderFields.customerPhone]: f.customerPhone,
          [FoodOrderFields.items]: f.items.map((i) => ({
            [FoodItemFields.name]: i.name,
            [FoodItemFields.qty]: i.qty,
            [FoodItemFields.price]: i.price,
          })),
          ...(f.note ? { [FoodOrderFields.note]: f.note } : {}),
          [FoodOrderFields.address]: f.address,
          [FoodOrderFields.pickup]: m.address,
          [FoodOrderFields.foodTotal]: total(f.items),
          [FoodOrderFields.deliveryFee]: f.deliveryFee,
          [FoodOrderFields.restaurantName]: m.businessName,
          ...(tn ? { [FoodOrderFields.tn]: tn } : {}),
          // updatedAt marks the merchant's own status changes only.
          ...(merchantStatuses.includes(f.status) ? { [FoodOrderFields.updatedAt]: FieldValue.serverTimestamp() } : {}),
        });
    }
    return `${demoFoodOrders.length} customer orders`;
  },
};
