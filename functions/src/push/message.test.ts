// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { firstName, orderPushMessage, orderPushText } from './message';
import { outcomeOf } from './sender';

const TOKEN = 'dGVzdC10b2tlbi0x:APA91bHk_stand-in-token';

describe('the new-order message', () => {
  // Only the first word is looked at, so the Bengali-digit number before "Rahim" gives null, not
  // "Rahim": four or more digits in either script rule a word out. The conjunct ক্ষ is three code
  // points but counts as one character, so 30 of them are cut to 24 whole ones, never in the
  // middle of one.
  it.each([
    ['Farhana Islam', 'Farhana'],
    ['  রহিম   উদ্দিন ', 'রহিম'],
    ['01712345678', null],
    ['০১৭১২৩৪৫৬৭৮ Rahim', null],
    ['', null],
    [42, null],
    ['A'.repeat(40), 'A'.repeat(24)],
    ['ক্ষ'.repeat(30), 'ক্ষ'.repeat(24)],
  ])('the first name of %j is %j', (customerName, name) => {
    expect(firstName({ customerName })).toBe(name);
  });

  it('names the customer for one waiting order and counts them for more, in Bengali', () => {
    expect(orderPushText('newOrder', 'Farhana', 1)).toEqual({
      title: 'নতুন কাস্টমার অর্ডার',
      body: 'Farhana একটি অর্ডার দিয়েছেন। গ্রহণ বা বাতিল করতে খুলুন।',
    });
    // With more than one order waiting, the count wins even though a name is passed.
    expect(orderPushText('newOrder', 'Farhana', 12).body).toBe('১২টি অর্ডার অপেক্ষায় আছে। গ্রহণ বা বাতিল করতে খুলুন।');
    expect(orderPushText('reminder', null, 1)).toEqual({
      title: 'অর্ডার এখনো অপেক্ষায়',
      body: 'একটি অর্ডার অপেক্ষায় আছে। গ্রহণ বা বাতিল করতে খুলুন।',
    });
  });

  it('goes to the token on the new-order channel, urgent, for five minutes, with the order id as text', () => {
    const message = orderPushMessage(TOKEN, 'fo-1', 'reminder', orderPushText('reminder', 'Rina', 1));
    // A partial match: the collapse key, sound and notification text are not compared here.
    expect(message).toMatchObject({
      token: TOKEN,
      data: { kind: 'reminder', orderId: 'fo-1' },
      android: { priority: 'HIGH', ttl: '300s', notification: { channel_id: 'new-customer-orders', tag: 'fo-1' } },
    });
  });
});

describe("the service's answers", () => {
  const fcm = (errorCode: string, field?: string) => ({
    error: {
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
        ...(field ? [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field }] }] : []),
      ],
    },
  });
  // The kind decides what happens to a phone: "dead" deletes its registration, "retry" makes the
  // first message's event fail and come again, "refused" does neither. So a 400 counts as dead
  // only when the field at fault is the token; one about the ttl must leave the registration
  // alone.
  it.each([
    [200, { name: 'projects/p/messages/1' }, 'sent'],
    [404, fcm('UNREGISTERED'), 'dead'],
    [400, fcm('INVALID_ARGUMENT', 'message.token'), 'dead'],
    [400, fcm('INVALID_ARGUMENT', 'message.android.ttl'), 'refused'],
    [403, fcm('SENDER_ID_MISMATCH'), 'refused'],
    [401, null, 'refused'],
    [429, fcm('QUOTA_EXCEEDED'), 'retry'],
    [503, fcm('UNAVAILABLE'), 'retry'],
    [500, 'not json', 'retry'],
  ])('HTTP %i %j means %s', (status, body, kind) => {
    expect(outcomeOf(status, body).kind).toBe(kind);
  });
});
