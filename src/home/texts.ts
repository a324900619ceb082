// The home shell's words: its tabs, bar, header, sheets and the new-order alert.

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
   * Under the counters, after a number, only while the database's counts
   * stand in for the stats record and some statuses are spelled in a way no
   * count can match: those orders are in the total but in no other counter.
   */
  uncountedSuffix: 'টি অর্ডার মোট-এ আছে, কিন্তু স্ট্যাটাস অন্য বানানে লেখা বলে কোনো ঘরে গোনা যায়নি।',
  /** A filter whose counter shows orders that are not loaded yet. */
  filterLoading: 'এই ধরনের অর্ডার লোড হচ্ছে…',
  olderOrders: 'পুরনো অর্ডার দেখুন',
  loadingOlder: 'পুরনো অর্ডার লোড হচ্ছে…',
  liveUpdates: 'Live updates',
  /** In the pill's place while the phone is offline or its link carries nothing. */
  notLive: 'লাইভ নয়',
  countersLastKnown: 'সংযোগ না থাকায় এগুলো শেষ জানা হিসাব — এখন হালনাগাদ হচ্ছে না।',
  countersNone: 'সংযোগ না থাকায় হিসাব আনা যায়নি — সংযোগ ফিরলে দেখাবে।',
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
  loggingOut: 'Log out হচ্ছে…',

  bookedTitle: 'অর্ডার সফলভাবে বুক হয়েছে',
  queuedTitle: 'অর্ডারটি ফোনে রাখা হয়েছে',
  queuedLine: 'ইন্টারনেট ফিরলেই নিজে থেকে পাঠানো হবে — আবার বুক করার দরকার নেই।',
  unsentTitle: 'অর্ডারটি পাঠানো যায়নি',
  unsentKeptLine: 'যা লিখেছিলেন তা রাখা আছে: আবার বুক করলে সেখান থেকেই শুরু হবে।',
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

/** The line under the counters while some orders are in no bucket's count, e.g. "3টি অর্ডার মোট-এ আছে, …". */
export function uncountedNote(count: number): string {
  return `${count}${HomeTexts.uncountedSuffix}`;
}

/** Signing out while writes wait on the phone. */
export const LogoutUnsentTexts = {
  text: 'এই ফোনে কিছু বুকিং বা পরিবর্তন এখনো পাঠানো হয়নি। Log out করলে সেগুলো ফোনেই থেকে যাবে এবং এখন পাঠানো হবে না — আবার এই অ্যাকাউন্টে ঢুকলে সংযোগ পেলে তখন পাঠানো হবে। সব পাঠাতে চাইলে থাকুন, ইন্টারনেট চালু রাখুন।',
  yes: 'তবুও Log out করুন',
} as const;

/** Asked when the new-order bar is tapped over a form whose input is not saved. */
export const LeaveFormTexts = {
  title: 'ফর্মের তথ্য সেভ হয়নি',
  text: 'নতুন অর্ডার দেখতে গেলে এই ফর্মে যা লিখেছেন বা বদলেছেন তা মুছে যাবে।',
  yes: 'মুছে অর্ডার দেখুন',
  no: 'না, ফর্মে থাকুন',
} as const;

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
