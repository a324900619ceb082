// The words of the update prompt, the offer banners and the staff notices.

export const UpdateDialogTexts = {
  badge: 'নতুন আপডেট',
  badgeMand: 'জরুরি আপডেট',
  title: 'নতুন ভার্সন এসেছে',
  titleMand: 'আপডেট করা আবশ্যক',
  lead: 'আরও ভালো অভিজ্ঞতার জন্য Zolmar Merchant অ্যাপ আপডেট করুন।',
  leadMand: 'অ্যাপ ব্যবহার চালিয়ে যেতে এখনই নতুন ভার্সন ইনস্টল করুন।',
  current: 'আপনার ভার্সন',
  newVer: 'নতুন ভার্সন',
  notes: 'নতুন কী আছে',
  how: 'Update চাপলে ডাউনলোড পেজ খুলবে। সেখান থেকে APK ডাউনলোড করে খুলুন এবং Install চাপুন। Android অনুমতি চাইলে অনুমতি দিন।',
  now: 'এখনই Update করুন',
  later: 'পরে (Later)',
} as const;
/**
 * Keeps the keys of UpdateDialogTexts but widens each value from its literal type to string, so
 * another set of words with the same keys can stand in for it. A key added there becomes required
 * here too.
 */
export type UpdateDialogTextSet = { readonly [K in keyof typeof UpdateDialogTexts]: string };

/**
 * Unlike the sets around it, this one is in English. `as const` makes the values read-only to the
 * type checker alone; nothing freezes the object at run time.
 */
export const BannerTexts = {
  sectionLabel: 'Offers',
  fallbackAlt: 'Offer',
} as const;

/**
 * The app's name is written out inside `subline` and `emptyText`, as it is in the update and push
 * texts, so a change of name has to be made in each string by hand.
 */
export const NoticeTexts = {
  heading: 'নোটিফিকেশন',
  subline: 'Zolmar-র পাঠানো বার্তা',
  emptyTitle: 'এখনো কোনো নোটিফিকেশন নেই',
  emptyText: 'Zolmar কোনো বার্তা পাঠালে এখানে দেখা যাবে।',
} as const;

/** The words around push notifications of new customer orders. */
export const PushTexts = {
  channelName: 'নতুন কাস্টমার অর্ডার',
  channelDescription: 'কাস্টমার নতুন অর্ডার দিলে শব্দসহ নোটিফিকেশন',
  explainTitle: 'নতুন অর্ডারের নোটিফিকেশন চালু করুন',
  explainText: 'অ্যাপ বন্ধ থাকলেও বা ফোন ঘুমিয়ে থাকলেও কাস্টমার অর্ডার দিলেই শব্দসহ নোটিফিকেশন পাবেন। পরের ধাপে ফোন অনুমতি চাইবে, "Allow" চাপুন।',
  explainYes: 'চালু করুন',
  explainLater: 'এখন না',
  offTitle: 'নোটিফিকেশন বন্ধ আছে',
  offText: 'অ্যাপ বন্ধ থাকলে বা ফোন ঘুমিয়ে থাকলে নতুন অর্ডারের খবর পাবেন না। অ্যাপ খোলা থাকলে অ্যাপের ভেতরের শব্দ ও বার্তা চলবে।',
  offHowSettings: 'চালু করতে: ফোনের Settings › Apps › Zolmar Merchant › Notifications চালু করুন।',
  offTurnOn: 'নোটিফিকেশন চালু করুন',
  offDismiss: 'বুঝেছি',
} as const;
