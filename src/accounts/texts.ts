// Every text that the signed-out screens show. The wording is the service's own;
// change it here only.

export const PHONE_PLACEHOLDER = '01XXXXXXXXX';

/** Shared by the registration request and the password reset. */
export const THROTTLED = 'একটু অপেক্ষা করে আবার পাঠান।';
/**
 * One wording for both forms: RegistrationErrors and ResetErrors each take it as badMobile. The
 * number pattern is written out here, so a change to PHONE_PLACEHOLDER does not reach it.
 */
export const BAD_MOBILE = 'মোবাইল নম্বর সঠিক লিখুন (01XXXXXXXXX)।';

/**
 * `as const` makes the entries read-only literals, so a misspelt key or an assignment fails at
 * compile time rather than leaving a blank label.
 */
export const SignInTexts = {
  title: 'Merchant Login',
  sub: 'আপনার ব্যবসার delivery পরিচালনা করুন',
  mobileLabel: 'মোবাইল নম্বর',
  passwordLabel: 'পাসওয়ার্ড',
  passwordPlaceholder: 'আপনার পাসওয়ার্ড লিখুন',
  showPassword: 'পাসওয়ার্ড দেখান',
  hidePassword: 'পাসওয়ার্ড লুকান',
  busy: 'অপেক্ষা করুন…',
  submit: 'Login করুন',
  forgot: 'পাসওয়ার্ড ভুলে গেছেন?',
  newMerchant: 'নতুন Merchant?',
  register: 'এখানে Register করুন',
} as const;

/**
 * signInErrorText picks from these by failure code. Four codes share wrongCredentials, so the
 * message does not tell whether the number or the password was wrong. generalPrefix must keep its
 * open bracket, since the caller adds only the code and ")": 'permission-denied' ends as
 * "(permission-denied)". The tests repeat that prefix and the noConnection sentence literally, so
 * a new wording has to be made there too.
 */
export const SignInErrors = {
  blocked: 'এই account ব্লক করা আছে। সাপোর্টে যোগাযোগ করুন।',
  notApproved: 'এই account এর merchant অনুমোদন নেই।',
  tooManyRequests: 'অনেকবার চেষ্টা হয়েছে। একটু পরে আবার চেষ্টা করুন।',
  wrongCredentials: 'ফোন নম্বর বা পাসওয়ার্ড ভুল।',
  noConnection: 'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার Login করুন।',
  /** The service gave no answer in time: a link that says online and carries nothing. */
  noAnswer: 'ইন্টারনেট সংযোগ দুর্বল — সময়মতো কোনো উত্তর আসেনি। সংযোগ দেখে আবার Login করুন।',
  /** Followed by the code (or "unknown") and ")". */
  generalPrefix: 'কাজটি সম্পন্ন করা যায়নি (',
} as const;

/**
 * The done texts promise only that the application was received and will be checked; login details
 * come after approval, so they must not read as if the account were already open.
 */
export const RegistrationTexts = {
  title: 'Merchant Registration',
  sub: 'সব তথ্য সঠিকভাবে পূরণ করুন',
  businessCard: 'ব্যবসার তথ্য',
  businessName: 'আপনার ব্যবসার নাম',
  ownerFirst: 'মালিকের প্রথম নাম',
  ownerLast: 'মালিকের শেষ নাম',
  businessType: 'ব্যবসার ধরন',
  branches: 'কয়টি branch রেজিস্টার করবেন',
  decrease: 'কমান',
  increase: 'বাড়ান',
  contactCard: 'যোগাযোগ',
  email: 'ব্যবসার ইমেইল',
  mobile: 'মোবাইল নম্বর',
  duplicate: 'Already existing: এই মোবাইল নম্বর দিয়ে আগে থেকেই রেজিস্ট্রেশন করা আছে। Login করুন অথবা Zolmar সাপোর্টে যোগাযোগ করুন।',
  samePhone: 'ব্যবসার ফোন নম্বর আর মোবাইল নম্বর একই',
  businessPhone: 'ব্যবসার ফোন নম্বর',
  agree: 'আমি Zolmar-র সব শর্তাবলী মেনে রেজিস্ট্রেশন করছি',
  openAgreement: 'Merchant Agreement দেখুন',
  busy: 'পাঠানো হচ্ছে…',
  submit: 'আবেদন পাঠান',
  sheetTitle: 'Zolmar Courier – Vendor Rules & Regulations',
  sheetClose: 'বন্ধ করুন',
  doneTitle: 'আবেদন জমা হয়েছে',
  doneSub: 'ধন্যবাদ! Zolmar আপনার আবেদন যাচাই করবে।',
  doneText: 'অনুমোদনের পর আপনার login ফোন নম্বর ও পাসওয়ার্ড জানানো হবে।',
  doneBack: 'Login পাতায় ফিরুন',
} as const;

/**
 * badMobile and throttled point at the shared constants; typing a text in here instead would let
 * the wording drift from the password reset. `failed` names both the connection and the entered
 * data, as it does not tell the causes apart.
 */
export const RegistrationErrors = {
  badMobile: BAD_MOBILE,
  badBusinessPhone: 'ব্যবসার ফোন নম্বর সঠিক লিখুন (01XXXXXXXXX)।',
  noBusinessType: 'ব্যবসার ধরন বেছে নিন।',
  notAgreed: 'শর্তাবলীতে সম্মত হতে টিক দিন।',
  throttled: THROTTLED,
  failed: 'আবেদন পাঠানো যায়নি। ইন্টারনেট ও তথ্য পরীক্ষা করে আবার চেষ্টা করুন।',
} as const;

/**
 * endedScreen chooses among the ended texts, and endedNotFound is its fallback, which also covers
 * a watch that failed. The 24 hours and the 6 characters are plain words: the checks use
 * isApprovalExpired and MIN_PASSWORD_LENGTH, so a changed limit needs these texts changed by hand.
 * The Before and After pairs split one sentence around a bracketed value, and both halves have to
 * keep their bracket.
 */
export const ResetTexts = {
  requestTitle: 'পাসওয়ার্ড ভুলে গেছেন?',
  requestSub: 'আপনার মোবাইল নম্বর দিন। Zolmar অ্যাডমিন অনুমোদন দিলে আপনি নতুন পাসওয়ার্ড সেট করতে পারবেন।',
  mobileLabel: 'মোবাইল নম্বর',
  requestBusy: 'পাঠানো হচ্ছে…',
  requestSubmit: 'অ্যাডমিনের অনুমোদন চান',
  backToLogin: 'Login এ ফিরুন',
  loadingTitle: 'লোড হচ্ছে…',
  waitingTitle: 'অনুমোদনের অপেক্ষায়',
  /** Around the request's phone. */
  waitingSubBefore: 'আপনার অনুরোধ (',
  waitingSubAfter: ') Zolmar অ্যাডমিনের কাছে পাঠানো হয়েছে। অনুমোদন পেলে এই পাতাতেই নতুন পাসওয়ার্ড দেওয়ার ঘর আসবে। অ্যাপ বন্ধ করলেও অনুরোধ থাকবে।',
  waitingBox: 'অ্যাডমিনের উত্তরের অপেক্ষা…',
  otherNumber: 'অন্য নম্বর দিয়ে চেষ্টা করুন',
  newPasswordTitle: 'নতুন পাসওয়ার্ড দিন',
  newPasswordSubBefore: 'অ্যাডমিন অনুমোদন দিয়েছেন (',
  newPasswordSubAfter: ')',
  newPasswordLabel: 'নতুন পাসওয়ার্ড',
  newPasswordHint: 'কমপক্ষে ৬ অক্ষর',
  newPasswordPlaceholder: 'নতুন পাসওয়ার্ড',
  confirmLabel: 'পাসওয়ার্ড আবার লিখুন',
  confirmPlaceholder: 'Confirm পাসওয়ার্ড',
  saveBusy: 'অপেক্ষা করুন…',
  save: 'পাসওয়ার্ড সেভ করুন',
  endedTitle: 'অনুরোধ শেষ',
  endedRejected: 'অ্যাডমিন এই অনুরোধ অনুমোদন করেননি। প্রয়োজনে Zolmar সাপোর্টে যোগাযোগ করুন।',
  endedExpired: 'অনুমোদনের সময় (২৪ ঘণ্টা) শেষ হয়ে গেছে। আবার অনুরোধ পাঠান।',
  endedUsed: 'এই অনুরোধ দিয়ে পাসওয়ার্ড আগেই বদলানো হয়েছে। নতুন পাসওয়ার্ড দিয়ে Login করুন।',
  endedNotFound: 'অনুরোধটি পাওয়া যায়নি। আবার পাঠান।',
  goToLogin: 'Login পাতায় যান',
  newRequest: 'নতুন অনুরোধ পাঠান',
  changedTitle: 'পাসওয়ার্ড বদলানো হয়েছে',
  changedSub: 'এখন নতুন পাসওয়ার্ড দিয়ে Login করুন।',
} as const;

/**
 * checkNewPassword tests the length first, so a password that is both short and mismatched earns
 * tooShort. For the endpoint's refusals, ResetCodeTexts is consulted first; notEnabled and
 * setFailed serve codes without an entry there. resetFailureText then adds the code or the status,
 * so a 500 without a code reads as setFailed followed by "(500)".
 */
export const ResetErrors = {
  badMobile: BAD_MOBILE,
  throttled: THROTTLED,
  noAccount: 'এই নম্বর দিয়ে কোনো Merchant account নেই। আগে Register করুন।',
  requestFailed: 'অনুরোধ পাঠানো যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।',
  tooShort: 'পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে।',
  mismatch: 'নতুন পাসওয়ার্ড ও Confirm পাসওয়ার্ড মিলছে না।',
  notEnabled: 'এই সুবিধা এখনো চালু হয়নি। Zolmar সাপোর্টে যোগাযোগ করুন।',
  setFailed: 'পাসওয়ার্ড বদলানো যায়নি। একটু পরে আবার চেষ্টা করুন।',
  offline: 'ইন্টারনেট সংযোগ পরীক্ষা করে আবার চেষ্টা করুন।',
} as const;

/** The message for each failure code of the password-setting endpoint. */
export const ResetCodeTexts: Readonly<Record<string, string>> = {
  weak_password: 'পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে।',
  expired: 'অনুমোদনের সময় (২৪ ঘণ্টা) শেষ হয়ে গেছে। নতুন অনুরোধ পাঠান।',
  used: 'এই অনুরোধ দিয়ে আগেই পাসওয়ার্ড বদলানো হয়েছে।',
  rejected: 'অ্যাডমিন এই অনুরোধ বাতিল করেছেন।',
  not_approved: 'অ্যাডমিন এখনো অনুমোদন দেননি।',
  blocked: 'এই account ব্লক করা আছে। সাপোর্টে যোগাযোগ করুন।',
  no_account: 'এই নম্বরে কোনো merchant account পাওয়া যায়নি।',
  not_found: 'অনুরোধটি পাওয়া যায়নি। নতুন অনুরোধ পাঠান।',
};
