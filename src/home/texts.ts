// The home shell's words: its tabs, bar, header, sheets and the new-order alert.

import { toBengaliDigits } from '@/core/digits';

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

export const HomeTexts = {
  /** A toast when a booking of a wizard already left finishes while a newer wizard is open; followed by the tracking number. */
  earlierBookingDone: 'আগের অর্ডারটি বুক হয়েছে — Tracking: ',
  fallbackName: 'Merchant',
  brandLogoAlt: 'Zolmar logo',
  brandName: 'ZOLMAR',
  brandLine: 'Merchant Partner',
  notificationsLabel: 'Notifications',
  profileLabel: 'Profile',
  mainNavLabel: 'Main',
  navHome: 'Home',
  navOrders: 'Orders',
  navBook: 'Book',
  navBookLabel: 'নতুন ডেলিভারি বুক',
  navTrack: 'Track',
  navProfile: 'Profile',
  notLoaded: '—',

  activeMerchant: 'Active Merchant',
  welcome: 'স্বাগতম,',
  todayPrefix: 'আজকের অর্ডার: ',
  todaySuffix: 'টি',
  glanceTitle: 'চলমান ডেলিভারি',
  glanceLine: 'দেখতে ট্যাপ করুন',

  quickActionsLabel: 'Quick actions',
  quickMenuRestaurant: 'মেনু',
  quickMenuShop: 'প্রোডাক্ট',
  quickTrack: 'ট্র্যাক',
  quickNotifications: 'নোটিফিকেশন',
  quickStore: 'স্টোর তথ্য',

  customerOrdersNewSuffix: 'টি নতুন কাস্টমার অর্ডার!',
  customerOrdersTitle: 'কাস্টমার অর্ডার',
  customerOrdersNewLine: 'এখনই গ্রহণ বা বাতিল করুন',
  customerOrdersLine: 'Zolmar কাস্টমার অ্যাপ থেকে আসা অর্ডার এখানে দেখুন',

  menuCalloutRestaurant: 'আপনার মেনু সাজান',
  menuCalloutShop: 'আপনার প্রোডাক্ট যোগ করুন',
  menuCalloutLine: 'ছবি ও দাম দিয়ে আইটেম যোগ করুন — কাস্টমার অ্যাপে দেখা যাবে',

  overviewTitle: 'Order Overview',
  /**
   * Under the counters, around the number of days counted: the counters cover a
   * recent period, and the database counts exact spellings of the finished
   * statuses only.
   */
  countsNotePrefix: 'গত ',
  countsNoteSuffix: ' দিনের (আজসহ) অর্ডারের হিসাব; অন্য বানানে লেখা পুরনো স্ট্যাটাস চলমানে গোনা হতে পারে।',
  olderOrders: 'পুরনো অর্ডার দেখুন',
  loadingOlder: 'পুরনো অর্ডার লোড হচ্ছে…',
  liveUpdates: 'Live updates',
  counterTotal: 'মোট',
  counterActive: 'চলমান',
  counterDelivered: 'ডেলিভার্ড',
  counterReturned: 'রিটার্ন',
  counterCancelled: 'বাতিল',

  bookingPill: 'Quick & Easy',
  bookingTitle: 'ডেলিভারি বুক করুন',
  bookingText: 'আপনার পছন্দমতো সহজ পদ্ধতিতে পার্সেল বুকিং দিন।',
  methodPhotoTitle: 'ছবি দিয়ে বুক',
  methodPhotoLine: 'চালান বা পার্সেলের ছবি তুলে পাঠান',
  methodVoiceTitle: 'Voice দিয়ে বুক',
  methodVoiceLine: 'কথা বলে ঠিকানা ও তথ্য রেকর্ড করুন',
  methodManualTitle: 'ম্যানুয়াল এন্ট্রি',
  methodManualLine: 'ঠিকানা ও বিস্তারিত লিখে বুকিং দিন',

  recentTitle: 'Recent Orders',
  cachedOrdersNote: 'ফোনে রাখা শেষ তথ্য দেখানো হচ্ছে — সার্ভার থেকে এখনো হালনাগাদ হয়নি।',
  seeAll: 'সব দেখুন',

  emptyTitle: 'এখনো কোনো অর্ডার নেই',
  emptyText: 'আপনার প্রথম delivery booking শুরু করুন।',
  emptyAction: 'প্রথম ডেলিভারি বুক করুন',

  ordersTitle: 'আমার অর্ডার',
  ordersLine: 'আপনার সব delivery booking একসাথে',
  newBooking: 'নতুন ডেলিভারি বুক করুন',
  filtersLabel: 'Order filter',
  noMatchTitle: 'এই ধরনের কোনো অর্ডার নেই',
  noMatchAction: 'সব অর্ডার দেখুন',

  trackTitle: 'Track Order',
  trackLine: 'Tracking number দিয়ে অর্ডার খুঁজুন',
  trackPlaceholder: 'যেমন: ZLM-ABC123',
  trackFieldLabel: 'Tracking number',
  trackClear: 'মুছুন',
  trackEmptyTitle: 'আপনার tracking number লিখুন',
  trackEmptyText: 'Booking এর পর পাওয়া ZLM-XXXXXX নম্বরটি দিন।',
  trackNoneTitle: 'অর্ডার পাওয়া যায়নি',
  trackNoneText: 'এই tracking number-এর অর্ডার পাওয়া যায়নি।',

  profileTitle: 'My Profile',
  profileLine: 'আপনার merchant account',
  infoBusinessName: 'Business Name',
  infoContact: 'Contact',
  infoBusinessType: 'Business Type',
  /** The mobile number the merchant signs in with. */
  infoLoginMobile: 'Login মোবাইল নম্বর',
  notAdded: 'Not added',
  logout: 'Log out',

  logoutTitle: 'Log out করবেন?',
  logoutText: 'আবার ঢুকতে ফোন নম্বর ও পাসওয়ার্ড লাগবে।',
  logoutYes: 'হ্যাঁ, Log out',
  logoutNo: 'না, থাকুন',

  bookedTitle: 'অর্ডার সফলভাবে বুক হয়েছে',
  queuedTitle: 'অর্ডারটি ফোনে রাখা হয়েছে',
  queuedLine: 'ইন্টারনেট ফিরলেই নিজে থেকে পাঠানো হবে — আবার বুক করার দরকার নেই।',
  unsentTitle: 'অর্ডারটি পাঠানো যায়নি',
  bookedTrackingPrefix: 'Tracking: ',
  copyLabel: 'Tracking number copy করুন',
  copy: 'Copy',
  copied: 'Copied',

  loading: 'লোড হচ্ছে…',
} as const;

/** "অর্ডার লোড হয়নি (code)", with "error" when the failure has no code. */
export function ordersLoadError(code: string): string {
  return `অর্ডার লোড হয়নি (${code || 'error'})`;
}

/** The line under the counters, e.g. "গত ৩০ দিনের (আজসহ) অর্ডারের হিসাব; …". */
export function countsNote(days: number): string {
  return HomeTexts.countsNotePrefix + toBengaliDigits(String(days)) + HomeTexts.countsNoteSuffix;
}

/** The money section of the home tab and the orders of one day that it opens. */
export const MoneyTexts = {
  title: 'টাকার হিসাব',
  todayLabel: 'আজ ডেলিভার্ড COD',
  outLabel: 'চলমান অর্ডারে COD',
  outLine: 'এখনো সংগ্রহ বাকি',
  weekLabel: 'গত ৭ দিনে ডেলিভার্ড',
  backPrefix: 'গত ৭ দিনে রিটার্ন ও বাতিল: ',
  foodPrefix: 'আজ গ্রহণ করা কাস্টমার অর্ডার: ',
  chartTitle: 'গত ১৪ দিনের ডেলিভার্ড COD',
  chartHint: 'কোনো দিনের অর্ডার দেখতে তার বারে ট্যাপ করুন',
  today: 'আজ',
  peak: 'সর্বোচ্চ',
  columnDay: 'দিন',
  columnCod: 'ডেলিভার্ড COD',
  columnOrders: 'অর্ডার',
  cachedNote: 'ফোনে রাখা শেষ হিসাব দেখানো হচ্ছে — ইন্টারনেট ফিরলে হালনাগাদ হবে।',
  dayTitlePrefix: 'ডেলিভার্ড · ',
  dayEmpty: 'এই দিনে ডেলিভার্ড কোনো অর্ডার নেই',
  dayClear: 'সব অর্ডার দেখুন',
} as const;

/** "3টি অর্ডার" */
export function orderCountText(count: number): string {
  return `${count}টি অর্ডার`;
}

/** "2টি অর্ডারের COD সংখ্যায় লেখা নেই — হিসাবে ৳0 ধরা হয়েছে" */
export function unreadCodNote(count: number): string {
  return `${count}টি অর্ডারের COD সংখ্যায় লেখা নেই — হিসাবে ৳0 ধরা হয়েছে`;
}

/** The spoken name of a day's button: "24 Dec-এর ডেলিভার্ড অর্ডার দেখুন". */
export function dayOrdersLabel(day: string): string {
  return `${day}-এর ডেলিভার্ড অর্ডার দেখুন`;
}
