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
  permission:
    'মাইক্রোফোনের অনুমতি দেওয়া হয়নি। ফোনের Settings → Apps → Zolmar Merchant → Permissions থেকে Microphone চালু করুন।',
  photoUnreadable: 'একটি ছবি পড়া যায়নি।',
} as const;

/** Failures of the upload, shown unchanged by the booking wizard. */
export const UploadMessages = {
  network: 'ভয়েস/ছবি পাঠানো যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।',
  refused: 'ভয়েস/ছবি পাঠানো যায়নি। আবার চেষ্টা করুন।',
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
