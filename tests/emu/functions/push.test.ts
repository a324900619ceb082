// The push messages of new customer orders as the functions send them: the
// trigger running in the Functions emulator on the creation of a customer
// order, the messaging service played by the companion stand-in. Retries and
// reminders are run through the functions' own handlers against the same
// emulator (the emulator neither redelivers events nor runs schedules).

import { FieldValue } from 'firebase-admin/firestore';
import {
  Collections,
  DeviceFields,
  FoodOrderFields,
  FoodOrderStatus,
  MerchantFields,
  OrderPushChannel,
  PushDataFields,
  PushOrderFields,
} from '@/core/names';
import type { AndroidMessage } from '../../../functions/src/push/message';
import { notifyNewOrder, REMINDER_EVERY_MS, REMINDERS_MAX, sendDueReminders } from '../../../functions/src/push/notify';
import { httpSender, type Sender } from '../../../functions/src/push/sender';
import { listPushes, markTokenDead, registerStandInDevice } from '../../../scripts/simulate/push';
import { placeCustomerOrder } from '../../../scripts/simulate/store';
import type { AdminHandles } from '../../../scripts/stack/admin';
import { MESSAGING_PREFIX } from '../../../server/routes/messaging';
import { eventually, freshMerchant, stackAdmin, withTriggers } from './helpers';

withTriggers();

const serverUrl = process.env.ZOLMAR_SERVER_URL!;
let admin: AdminHandles;
beforeAll(() => {
  admin = stackAdmin('push-test');
});
afterAll(async () => {
  await admin?.close();
});

/**
 * Sends over HTTP as the functions do, but to the messaging routes of the local server, so that
 * listPushes can read back what arrived.
 */
const stackSender = (): Sender =>
  httpSender({
    projectId: process.env.ZOLMAR_PROJECT_ID!,
    apiBase: serverUrl + MESSAGING_PREFIX,
    accessToken: () => Promise.resolve(process.env.ZOLMAR_MESSAGING_TOKEN ?? ''),
  });

/**
 * Phones are registered one after another, so tokens[0] is the first registered. The extra fields
 * are spread last and can override the name; the merchant's record is there before its first
 * phone.
 */
async function merchantWithPhones(what: string, phones: number, fields: Record<string, unknown> = {}) {
  const uid = freshMerchant(what);
  await admin.firestore
    .collection(Collections.merchants)
    .doc(uid)
    .set({ [MerchantFields.businessName]: `Push ${what}`, ...fields });
  const tokens: string[] = [];
  for (let i = 0; i < phones; i++) tokens.push((await registerStandInDevice(admin.firestore, uid, '1.2.0')).token);
  return { uid, tokens };
}
const devicesOf = async (uid: string) =>
  (await admin.firestore.collection(Collections.merchants).doc(uid).collection(Collections.devices).get()).docs;
const pushesFor = (token: string) => listPushes(serverUrl, { token });
const messagesFor = async (token: string) => (await pushesFor(token)).map((p) => p.message as unknown as AndroidMessage);
/** Waits until the trigger has handled the order (its reminders are set up once it has sent or found no phone). */
const handled = (orderId: string) =>
  eventually(async () => (await admin.firestore.collection(Collections.pushOrders).doc(orderId).get()).exists, Boolean);

describe('the new-order trigger', () => {
  it('sends one message to each registered phone within seconds: high priority, the channel, a few minutes to live, no phone or address', async () => {
    const { uid, tokens } = await merchantWithPhones('two-phones', 2);
    const orderId = await placeCustomerOrder(admin.firestore, {
      merchantUid: uid,
      customerName: 'Farhana Islam',
      customerPhone: '01712003344',
      address: 'বাড়ি ১৮, রোড ৩, গুলশান ২',
    });
    for (const token of tokens) {
      // The wait ends at the first message, and the rest pattern collects whatever else has
      // arrived for this phone, which must be nothing.
      const [message, ...more] = await eventually(
        () => messagesFor(token),
        (m) => m.length > 0,
      );
      expect(more).toEqual([]);
      expect(message.data).toEqual({ [PushDataFields.kind]: 'newOrder', [PushDataFields.orderId]: orderId });
      expect(message.android).toMatchObject({ priority: 'HIGH', ttl: '300s', notification: { channel_id: OrderPushChannel } });
      expect(message.notification.title).toBe('নতুন কাস্টমার অর্ডার');
      expect(message.notification.body).toContain('Farhana');
      // The whole message is searched as text, so a family name, phone number or area is found in
      // whatever field it turns up. The first name is allowed, and the body must contain it.
      const text = JSON.stringify(message);
      for (const secret of ['Islam', '01712003344', 'গুলশান']) expect(text).not.toContain(secret);
    }
    await handled(orderId);
    // Counted again once the trigger is done: the check in the loop above could have run before a
    // second message was sent.
    for (const token of tokens) expect(await pushesFor(token)).toHaveLength(1);
  });

  it('a blocked merchant gets none and loses its registrations, also when blocked later; an order not waiting gets none', async () => {
    const blocked = await merchantWithPhones('blocked', 1, { [MerchantFields.blocked]: true });
    const blockedOrder = await placeCustomerOrder(admin.firestore, { merchantUid: blocked.uid });
    // A blocked merchant's order leaves no pushOrders record to wait for, so the vanished
    // registration is the sign that the order was handled.
    await eventually(
      () => devicesOf(blocked.uid),
      (d) => d.length === 0,
    );

    const open = await merchantWithPhones('answered', 1);
    // Written directly so that the order is already accepted when it is created, and the trigger
    // never sees it waiting.
    const accepted = admin.firestore.collection(Collections.foodOrders).doc();
    await accepted.set({
      [FoodOrderFields.merchantUid]: open.uid,
      [FoodOrderFields.status]: FoodOrderStatus.accepted,
      [FoodOrderFields.createdAt]: FieldValue.serverTimestamp(),
    });
    // A waiting order for the same phone shows that messages do get through, so the silence about
    // the accepted one means something.
    const waiting = await placeCustomerOrder(admin.firestore, { merchantUid: open.uid });
    await eventually(
      () => messagesFor(open.tokens[0]),
      (m) => m.length > 0,
    );
    await handled(waiting);

    expect(await pushesFor(blocked.tokens[0])).toEqual([]);
    // The list must hold exactly the waiting order's id, which rules out both a message for the
    // accepted order and a second one for this order.
    expect((await messagesFor(open.tokens[0])).map((m) => m.data[PushDataFields.orderId])).toEqual([waiting]);
    expect((await admin.firestore.collection(Collections.pushOrders).doc(blockedOrder).get()).exists).toBe(false);

    // Blocked later by the staff: the phones' registrations go at once.
    await admin.firestore
      .collection(Collections.merchants)
      .doc(open.uid)
      .update({ [MerchantFields.blocked]: true });
    await eventually(
      () => devicesOf(open.uid),
      (d) => d.length === 0,
    );
  });

  it("removes a token the service reports unregistered; the merchant's other phone still gets its message", async () => {
    const { uid, tokens } = await merchantWithPhones('dead-token', 2);
    const [dead, alive] = tokens;
    // Marked before the order is placed, so the trigger's first send to this phone already meets
    // the unregistered answer.
    await markTokenDead(serverUrl, dead);
    await placeCustomerOrder(admin.firestore, { merchantUid: uid });
    await eventually(
      () => messagesFor(alive),
      (m) => m.length === 1,
    );
    // The removal is awaited by itself, because the other phone's message may arrive before the
    // dead registration is deleted.
    const left = await eventually(
      () => devicesOf(uid),
      (d) => d.length === 1,
    );
    expect(left[0].get(DeviceFields.token)).toBe(alive);
  });
});

describe('the sending itself', () => {
  it('a redelivered event sends no second message', async () => {
    const { uid, tokens } = await merchantWithPhones('retried', 1);
    const sent: AndroidMessage[] = [];
    const sender = stackSender();
    // Notes each message and then passes it on, so the test counts attempts to send and not just
    // what the service kept.
    const counting: Sender = { send: (m) => (sent.push(m), sender.send(m)) };
    // This order is only handed to the handler and not stored in foodOrders, so the running
    // trigger does not send for it as well.
    const order = {
      [FoodOrderFields.merchantUid]: uid,
      [FoodOrderFields.status]: FoodOrderStatus.placed,
      [FoodOrderFields.customerName]: 'Rina',
    };
    const event = { eventId: `event-${uid}`, orderId: `order-${uid}`, order };
    expect(await notifyNewOrder(admin.firestore, counting, event)).toBe('sent');
    // The same event id and order once more: the handler must answer from what the first call
    // recorded, without reaching the sender.
    expect(await notifyNewOrder(admin.firestore, counting, event)).toBe('duplicate');
    expect(sent.map((m) => m.token)).toEqual(tokens);
  });

  it('after a failed try, the redelivery sends only to the phones still without the message', async () => {
    const { uid, tokens } = await merchantWithPhones('unavailable', 2);
    const real = stackSender();
    let down = tokens[1];
    // Answers 503 for the one phone that is down and really sends to the other. The variable is
    // read at each send, so changing it later changes this same sender.
    const flaky: Sender = { send: (m) => (m.token === down ? Promise.resolve({ kind: 'retry', status: 503 }) : real.send(m)) };
    const event = {
      eventId: `event-${uid}`,
      orderId: `order-${uid}`,
      order: { [FoodOrderFields.merchantUid]: uid, [FoodOrderFields.status]: FoodOrderStatus.placed },
    };
    // The handler has to throw although one phone was reached, since a failed run is what makes
    // the platform deliver an event again.
    await expect(notifyNewOrder(admin.firestore, flaky, event)).rejects.toThrow(/delivered again/);
    // From here on each message goes to the real sender.
    down = '';
    expect(await notifyNewOrder(admin.firestore, flaky, event)).toBe('sent');
    // One message each: the first phone got its own on the failed try and was left out of the
    // second, which reached only the other phone.
    for (const token of tokens) expect(await pushesFor(token)).toHaveLength(1);
  });
});

describe('reminders', () => {
  it('go every two minutes at most, at most three times, to every phone, and stop once the order is answered', async () => {
    const { uid, tokens } = await merchantWithPhones('reminders', 1);
    const [token] = tokens;
    const sender = stackSender();
    const first = await placeCustomerOrder(admin.firestore, { merchantUid: uid, customerName: 'Sabbir' });
    await eventually(
      () => messagesFor(token),
      (m) => m.length === 1,
    );
    // The reminder record must exist before the clock is moved, or the runs below would find
    // nothing due.
    await handled(first);
    // Taken after the trigger finished, so a reminder timed from the sending falls due no later
    // than one interval after t0. The test passes its own clock to the handler and never waits in
    // real time.
    const t0 = Date.now();
    // Counts only reminders of the first order; the new-order message on the same phone has
    // another kind.
    const reminders = async () =>
      (await messagesFor(token)).filter((m) => m.data[PushDataFields.kind] === 'reminder' && m.data[PushDataFields.orderId] === first);

    // One minute on is still inside the first interval, so this run must send nothing.
    await sendDueReminders(admin.firestore, sender, () => t0 + 60_000);
    expect(await reminders()).toHaveLength(0);
    // Each run is set one second past the next interval, and each is awaited before the next, so
    // one reminder at most can fall due per run. The two runs beyond REMINDERS_MAX must add
    // nothing.
    for (let i = 1; i <= REMINDERS_MAX + 2; i++) await sendDueReminders(admin.firestore, sender, () => t0 + i * REMINDER_EVERY_MS + 1000);
    const sent = await reminders();
    expect(sent).toHaveLength(REMINDERS_MAX);
    expect(sent[0].notification.title).toBe('অর্ডার এখনো অপেক্ষায়');
    expect(sent[0].android.notification.channel_id).toBe(OrderPushChannel);

    const second = await placeCustomerOrder(admin.firestore, { merchantUid: uid });
    // Answered only after its reminders are set up; otherwise the test could pass because no
    // reminder had ever been planned.
    await handled(second);
    await admin.firestore
      .collection(Collections.foodOrders)
      .doc(second)
      .update({ [FoodOrderFields.status]: FoodOrderStatus.accepted });
    // A full interval and a second ahead, when the reminder would have been due had the order
    // still been waiting.
    await sendDueReminders(admin.firestore, sender, () => Date.now() + REMINDER_EVERY_MS + 1000);
    expect(
      (await messagesFor(token)).filter((m) => m.data[PushDataFields.orderId] === second && m.data[PushDataFields.kind] === 'reminder'),
    ).toEqual([]);
    const record = (await admin.firestore.collection(Collections.pushOrders).doc(second).get()).data();
    // With no nextAt left there is no time at which a later run could pick the order up again.
    expect(record?.[PushOrderFields.nextAt]).toBeUndefined();
  });
});
