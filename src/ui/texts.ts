// The presentation kit's own words.

export const OPTIONAL_MARK = 'ঐচ্ছিক';
export const BACK_LABEL = 'Back';
export const PORTAL_BADGE = 'Merchant Portal';
export const BRAND_NAME = 'Zolmar';
export const BRAND_LINE = 'Everything Moves With Zolmar.';
/** Shown in place of an order time that is absent or cannot be read. */
export const NO_TIME_TEXT = 'সময় পাওয়া যায়নি';
/** Shown by a counting number that has no value. */
export const NO_NUMBER_TEXT = '—';

/** The app's own words for a field that breaks its rule, shown under the field. */
export const FieldMessages = {
  required: 'এই ঘরটি পূরণ করুন।',
  mobile: 'মোবাইল নম্বর সঠিক লিখুন (01XXXXXXXXX)।',
  email: 'সঠিক ইমেইল ঠিকানা লিখুন (যেমন: name@example.com)।',
  /** Followed by the least number of characters in Bengali digits. */
  tooShortPrefix: 'কমপক্ষে ',
  tooShortSuffix: ' অক্ষর লিখুন।',
  tooLongPrefix: 'সর্বোচ্চ ',
  tooLongSuffix: ' অক্ষর লেখা যাবে।',
  /** After the limit, for a text kept over it: followed by its length in Bengali digits. */
  tooLongNowPrefix: ' এখন ',
  tooLongNowSuffix: ' অক্ষর — একটু ছোট করুন।',
  wholeNumber: '০ বা তার বেশি পূর্ণ সংখ্যা লিখুন।',
  number: 'সঠিক সংখ্যা লিখুন।',
  /** Followed by the lowest and the highest value in Bengali digits. */
  rangePrefix: '',
  rangeMiddle: ' থেকে ',
  rangeSuffix: ' এর মধ্যে সংখ্যা লিখুন।',
  date: 'সম্পূর্ণ তারিখ দিন।',
  dateTime: 'সম্পূর্ণ তারিখ ও সময় দিন, অথবা ঘরটি খালি রাখুন।',
  format: 'সঠিকভাবে লিখুন।',
} as const;

/** The toggle of a text cut to a few lines. */
export const CLAMP_MORE = 'পুরোটা দেখুন';
export const CLAMP_LESS = 'কম দেখুন';
/** The bar that shows while the phone is offline. */
export const OFFLINE_BANNER_TEXT = 'ইন্টারনেট সংযোগ নেই — আপনি অফলাইনে আছেন। সংযোগ ফিরলে সব আবার আপডেট হবে।';
/** The bar that shows while the phone says online and the database does not answer. */
export const WEAK_BANNER_TEXT = 'ইন্টারনেট সংযোগ দুর্বল — সার্ভার থেকে কোনো উত্তর আসছে না। সংযোগ ভালো হলে সব আবার আপডেট হবে।';
/** A screen whose data is not on the phone while the link cannot bring it (AwaitedData). */
export const NotOnPhoneTexts = {
  title: 'এই তথ্য এখনো ফোনে নেই',
  offline: 'ইন্টারনেট সংযোগ নেই, তাই সার্ভার থেকে আনা যাচ্ছে না। সংযোগ ফিরলে নিজে থেকেই দেখাবে।',
  weak: 'সংযোগ দুর্বল — সার্ভার থেকে কোনো উত্তর আসছে না। সংযোগ ভালো হলে নিজে থেকেই দেখাবে।',
  retry: 'আবার চেষ্টা করুন',
  retrying: 'আবার চেষ্টা হচ্ছে…',
} as const;
/** The error boundary of a screen that failed. */
export const SCREEN_FAILED_TITLE = 'স্ক্রিনটি খোলা যায়নি';
export const SCREEN_FAILED_TEXT = 'কিছু একটা সমস্যা হয়েছে। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।';
export const SCREEN_RETRY = 'আবার চেষ্টা করুন';
export const SCREEN_LEAVE = 'ফিরে যান';
/** The mark on a record whose change is kept on the phone and not yet confirmed by the database. */
export const UNSENT_MARK_TEXT = 'এখনো পাঠানো হয়নি';
