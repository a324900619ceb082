// Every text that the voice-and-photo card, the upload and the media intake
// endpoint show to a merchant. Nothing else in the feature spells them.

import { maxPhotos } from './limits';

export const PanelTexts = {
  title: 'কথা বলে বা ছবি দিয়ে জানান',
  subtitle: 'ঐচ্ছিক · লিখতে সময় না থাকলে সহজ উপায়',
  recordLabel: 'ভয়েস রেকর্ড',
  stopLabel: 'থামান',
  idleTitle: 'ভয়েস রেকর্ড',
  idleLine: 'সর্বোচ্চ ১ মিনিট',
  readyTitle: 'ভয়েস প্রস্তুত',
  readyLine: 'নিচে শুনে নিন',
  deleteVoiceLabel: 'ভয়েস মুছুন',
  playerLabel: 'রেকর্ড করা ভয়েস',
  timerLabel: 'রেকর্ডের সময়',
  addPhotoLabel: 'ছবি যোগ করুন',
  photoAlt: 'ছবি ',
  removePhotoLabel: 'ছবি মুছুন',
  photoHint: `ছবি যোগ করুন (সর্বোচ্চ ${maxPhotos}টি)`,
  note: 'ভয়েস বা ছবি দিলে উপরের বাকি সব ঘর ধূসর হয়ে বন্ধ থাকবে, শুধু Vendor ফোন নম্বর লাগবে। লিখে জানাতে চাইলে ভয়েস/ছবি মুছে দিন।',
} as const;

/** The one message line under the voice row. */
export const PanelMessages = {
  recording: 'রেকর্ড হচ্ছে… বলুন (সর্বোচ্চ ১ মিনিট)',
  preparing: 'প্রস্তুত করা হচ্ছে…',
  /** Followed by the recorded time and ")". */
  readyPrefix: 'ভয়েস প্রস্তুত (',
  readySuffix: ')',
  tooLarge: 'রেকর্ডিং অনেক বড়। ১ মিনিটের মধ্যে রাখুন।',
  tooShort: 'রেকর্ডিং খুব ছোট। আবার চেষ্টা করুন।',
  saveFailed: 'রেকর্ডিং সংরক্ষণ করা যায়নি।',
  unsupported: 'এই ফোনে ভয়েস রেকর্ড করা যাচ্ছে না। লিখে জানান বা ছবি দিন।',
  permission: 'মাইক্রোফোনের অনুমতি দেওয়া হয়নি। ফোনের Settings → Apps → Zolmar Merchant → Permissions থেকে Microphone চালু করুন।',
  photoUnreadable: 'একটি ছবি পড়া যায়নি।',
} as const;

/** The attachments stay on the phone after every failure of the upload; each message says so. */
const KEPT = 'ভয়েস/ছবি ফোনে রাখা আছে, আবার বুক করুন।';

/** Failures of the upload, shown unchanged by the booking wizard. */
export const UploadMessages = {
  network: 'ভয়েস/ছবি পাঠানো যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।',
  refused: 'ভয়েস/ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।',
  /** Nothing moved for this many seconds while sending. */
  stalled: (seconds: number) => `ভয়েস/ছবি পাঠানো থেমে গেছে — ${seconds} সেকেন্ড ধরে কিছুই যাচ্ছে না। ইন্টারনেট দেখে নিন; ${KEPT}`,
  /** All sent, and the server said nothing for this many seconds. */
  noAnswer: (seconds: number) => `ভয়েস/ছবি পাঠানো হয়েছে, কিন্তু ${seconds} সেকেন্ডেও সার্ভার সাড়া দেয়নি। ${KEPT}`,
  /** The whole send took longer than its limit (minutes:seconds). */
  tooSlow: (clock: string) => `ভয়েস/ছবি পাঠাতে ${clock} মিনিটের বেশি লাগছে, তাই থামানো হয়েছে। ${KEPT}`,
  cancelled: `পাঠানো বাতিল করা হয়েছে, কোনো অর্ডার হয়নি। ${KEPT}`,
} as const;

/** The upload's progress box in the booking wizard. */
export const UploadTexts = {
  /** Followed by the bytes sent and their total. */
  sending: 'ভয়েস/ছবি পাঠানো হচ্ছে…',
  waitingAnswer: 'সব পাঠানো হয়েছে, সার্ভারের উত্তরের অপেক্ষা…',
  progressLabel: 'ভয়েস/ছবি পাঠানোর অগ্রগতি',
  /** Followed by the limit (minutes:seconds). */
  limitPrefix: 'সংযোগ থেমে গেলে বা ',
  limitSuffix: ' মিনিট পেরোলে নিজে থেকে থামবে।',
  cancel: 'পাঠানো বাতিল',
} as const;

/** The "error" texts of the media intake endpoint's refusals. */
export const IntakeErrors = {
  noToken: 'লগইন পাওয়া যায়নি। আবার লগইন করে চেষ্টা করুন।',
  badToken: 'লগইন যাচাই করা যায়নি। আবার লগইন করে চেষ্টা করুন।',
  badTrackingNumber: 'ট্র্যাকিং নম্বর সঠিক নয়।',
  badType: 'অনুরোধের ধরন সঠিক নয়।',
  badField: 'পাঠানো তথ্য সঠিক নয়।',
  unknownPart: 'অজানা অংশ পাঠানো হয়েছে।',
  tooLarge: 'ভয়েস বা ছবি অনেক বড়।',
  tooManyPhotos: `সর্বোচ্চ ${maxPhotos}টি ছবি পাঠানো যায়।`,
  badVoice: 'ভয়েস ফাইল সঠিক নয়।',
  badPhoto: 'ছবি ফাইল সঠিক নয়।',
  empty: 'কোনো ভয়েস বা ছবি পাওয়া যায়নি।',
  duplicate: 'এই ট্র্যাকিং নম্বরে আগেই ভয়েস/ছবি পাঠানো হয়েছে।',
  inProgress: 'এই বুকিংয়ের ভয়েস/ছবি এখনো সার্ভারে পৌঁছাচ্ছে। একটু পরে আবার চেষ্টা করুন।',
  bodyStalled: 'ভয়েস/ছবি আসা মাঝপথে থেমে গেছে। আবার চেষ্টা করুন।',
  notYours: 'এই ট্র্যাকিং নম্বরে ভয়েস/ছবি পাঠানো যাবে না।',
  notMultipart: 'অনুরোধটি পড়া যায়নি।',
  storeFailed: 'ভয়েস/ছবি রাখা যায়নি। পরে আবার চেষ্টা করুন।',
} as const;
