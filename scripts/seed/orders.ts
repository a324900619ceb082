// Delivery orders of the demo merchants in every state the service uses, each
// with its `tracking` record, as the app and the staff tools would leave them.

import { FieldValue } from 'firebase-admin/firestore';
import {
  CancelledByMerchant,
  Collections,
  DeliveryStatus,
  OrderFields,
  OrderType,
  ParcelTypeValues,
  TrackingFields,
} from '../../src/core/names';
import type { SeedContext, SeedModule } from './context';
import type { DemoMerchant } from './demoAccounts';

/**
 * A list of short order descriptions becomes order and tracking documents. For each description
 * the seed module gets a tracking number and the merchant's uid from the context, bookingFields
 * works out what the booking itself would hold, and writeOrder adds identity, status and time and
 * commits both documents. writeOrder takes plain values and not a description, so it can also
 * write orders that are not in the list.
 */
type Fields = Record<string, unknown>;

interface DemoOrder {
  /**
   * Handed to ctx.trackingNumber, whose result is the document id, so each order needs a label of
   * its own.
   */
  label: string;
  merchant: DemoMerchant['key'];
  status: string;
  /**
   * Age of the order at the seed. It sets createdAt and, for a typed booking, the date field too,
   * so the two agree.
   */
  minutesAgo: number;
  /** A booking typed into the form; absent for a booking by voice and photos. */
  typed?: { drop: string; customerName: string; customerPhone: string; ptype: string; cod: number };
  /**
   * Spread last over the booking fields, so a value here wins over a form field of the same name.
   */
  extra?: Fields;
}

/**
 * Taken by position: a change in the order of ParcelTypeValues would change the parcel types of
 * the orders below.
 */
const [Document, Parcel, Food, Other] = ParcelTypeValues;

/**
 * Keyed by the order's field names, so it can serve as an order's extra fields just as it is.
 */
export const RIDER = { [OrderFields.riderName]: 'Sumon Mia', [OrderFields.riderPhone]: '01555667788' };

/**
 * The rider goes with the status: orders picked up, on the way, delivered or returned carry RIDER,
 * while received and cancelled ones have none. Keep to this when adding an entry, since nothing
 * checks it.
 */
export function demoOrders(): DemoOrder[] {
  return [
    {
      label: 'r-received',
      merchant: 'restaurant',
      status: DeliveryStatus.received,
      minutesAgo: 12,
      typed: {
        drop: 'ফ্ল্যাট ৪বি, রোড ২৭, গুলশান ১, ঢাকা',
        customerName: 'Tanvir Hasan',
        customerPhone: '01911223344',
        ptype: Food,
        cod: 850,
      },
    },
    {
      label: 'r-voice',
      merchant: 'restaurant',
      status: DeliveryStatus.received,
      minutesAgo: 5,
      extra: { [OrderFields.hasVoice]: true, [OrderFields.photoCount]: 2 },
    },
    {
      label: 'r-picked',
      merchant: 'restaurant',
      status: DeliveryStatus.pickedUp,
      minutesAgo: 40,
      extra: RIDER,
      typed: { drop: 'বাসা ৭, সেক্টর ১১, উত্তরা, ঢাকা', customerName: 'Mitu Rahman', customerPhone: '01822334455', ptype: Food, cod: 1200 },
    },
    {
      label: 'r-way',
      merchant: 'restaurant',
      status: DeliveryStatus.onTheWay,
      minutesAgo: 75,
      extra: RIDER,
      typed: { drop: 'রোড ২, ব্লক সি, মিরপুর ১০, ঢাকা', customerName: 'Arif Hossain', customerPhone: '01733445566', ptype: Parcel, cod: 0 },
    },
    {
      label: 'r-delivered',
      merchant: 'restaurant',
      status: DeliveryStatus.delivered,
      minutesAgo: 26 * 60,
      extra: RIDER,
      typed: { drop: 'বনানী ডিওএইচএস, ঢাকা', customerName: 'Sadia Karim', customerPhone: '01644556677', ptype: Food, cod: 640 },
    },
    {
      label: 'r-cancelled',
      merchant: 'restaurant',
      status: DeliveryStatus.cancelled,
      minutesAgo: 30 * 60,
      extra: { [OrderFields.cancelledBy]: CancelledByMerchant },
      typed: { drop: 'মোহাম্মদপুর, ঢাকা', customerName: 'Rakib Ahmed', customerPhone: '01955667788', ptype: Document, cod: 0 },
    },
    {
      label: 'r-returned',
      merchant: 'restaurant',
      status: DeliveryStatus.returned,
      minutesAgo: 3 * 24 * 60,
      extra: RIDER,
      typed: { drop: 'বসুন্ধরা আ/এ, ঢাকা', customerName: 'Nabila Chowdhury', customerPhone: '01566778899', ptype: Other, cod: 450 },
    },
    {
      label: 's-received',
      merchant: 'shop',
      status: DeliveryStatus.received,
      minutesAgo: 20,
      typed: { drop: 'লালমাটিয়া, ঢাকা', customerName: 'Shirin Sultana', customerPhone: '01877889900', ptype: Parcel, cod: 2350 },
    },
    {
      label: 's-delivered',
      merchant: 'shop',
      status: DeliveryStatus.delivered,
      minutesAgo: 2 * 24 * 60,
      extra: RIDER,
      typed: { drop: 'খিলগাঁও, ঢাকা', customerName: 'Jamal Uddin', customerPhone: '01788990011', ptype: Parcel, cod: 1800 },
    },
  ];
}

/** The fields of a booking as the booking form writes them (before type, tn, status, owner and time). */
function bookingFields(ctx: SeedContext, o: DemoOrder): Fields {
  const m = ctx.merchant(o.merchant);
  const base = { [OrderFields.vendor]: m.businessName, [OrderFields.phone]: m.mobile };
  // A booking by voice and photos has no form values, so pickup, drop, customer, cod and date are
  // absent from its record, not empty. Such an order holds vendor, phone and its extra fields, for
  // example hasVoice true and photoCount 2.
  if (!o.typed) return { ...base, ...o.extra };
  return {
    ...base,
    [OrderFields.pickup]: m.address,
    [OrderFields.drop]: o.typed.drop,
    [OrderFields.customerName]: o.typed.customerName,
    [OrderFields.customerPhone]: o.typed.customerPhone,
    [OrderFields.ptype]: o.typed.ptype,
    [OrderFields.cod]: o.typed.cod,
    [OrderFields.date]: ctx.isoDate(ctx.now - o.minutesAgo * 60_000),
    [OrderFields.later]: '',
    ...o.extra,
  };
}

/** Writes an order and its tracking record together, as every writer of orders does. */
export async function writeOrder(
  ctx: SeedContext,
  tn: string,
  merchantUid: string,
  status: string,
  minutesAgo: number,
  fields: Fields,
): Promise<void> {
  // One batch, so both documents appear together or not at all, and no order is left without its
  // tracking record.
  const batch = ctx.firestore.batch();
  const createdAt = ctx.minutesAgo(minutesAgo);
  // The spread comes first so that the keys after it win: fields cannot change tn, status,
  // merchantUid or createdAt. Only type may come from fields, with OrderType.book when it is null
  // or absent. There is no merge, so fields left by an earlier write of the same tn disappear.
  batch.set(ctx.firestore.collection(Collections.orders).doc(tn), {
    ...fields,
    [OrderFields.type]: fields[OrderFields.type] ?? OrderType.book,
    [OrderFields.tn]: tn,
    [OrderFields.status]: status,
    [OrderFields.merchantUid]: merchantUid,
    [OrderFields.createdAt]: createdAt,
    // The app stamps an order's updatedAt only when the merchant cancels it.
    ...(fields[OrderFields.cancelledBy] ? { [OrderFields.updatedAt]: FieldValue.serverTimestamp() } : {}),
  });
  // updatedAt is the time of the commit, even for an order whose createdAt lies three days back.
  batch.set(ctx.firestore.collection(Collections.tracking).doc(tn), {
    [TrackingFields.status]: status,
    [TrackingFields.updatedAt]: FieldValue.serverTimestamp(),
  });
  await batch.commit();
}

export const ordersSeed: SeedModule = {
  name: 'orders',
  async run(ctx) {
    const orders = demoOrders();
    for (const o of orders) {
      // Each write is awaited before the next, so a failure stops the run with the earlier orders
      // already in place.
      await writeOrder(ctx, ctx.trackingNumber(o.label), ctx.merchant(o.merchant).uid, o.status, o.minutesAgo, bookingFields(ctx, o));
    }
    return `${orders.length} orders with tracking`;
  },
};
