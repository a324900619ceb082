// The home shell's own words (the rest of its words are HomeTexts in the orders feature).

/** The new-customer-order alert on every signed-in screen, its repeat switch and the phone's notice. */
export const AlertTexts = {
  barSuffix: 'টি নতুন কাস্টমার অর্ডার অপেক্ষা করছে',
  barAction: 'এখনই দেখুন',
  /** Spoken name of the header's way into the inbox. */
  inboxLabel: 'কাস্টমার অর্ডার',
  /** Spoken after the count on the badges. */
  badgeSuffix: 'টি নতুন',
  repeatTitle: 'নতুন অর্ডারে বারবার শব্দ',
  repeatLine: 'অর্ডার না দেখা পর্যন্ত প্রতি ৩০ সেকেন্ডে শব্দ ও কম্পন',
  noticeTitle: 'নতুন কাস্টমার অর্ডার',
  noticeNoName: 'কাস্টমার',
  noticeBodySuffix: ' · গ্রহণ বা বাতিল করতে খুলুন',
} as const;
