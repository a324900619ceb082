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
export type UpdateDialogTextSet = { readonly [K in keyof typeof UpdateDialogTexts]: string };

export const BannerTexts = {
  sectionLabel: 'Offers',
  fallbackAlt: 'Offer',
} as const;

export const NoticeTexts = {
  heading: 'নোটিফিকেশন',
  subline: 'Zolmar-র পাঠানো বার্তা',
  emptyTitle: 'এখনো কোনো নোটিফিকেশন নেই',
  emptyText: 'Zolmar কোনো বার্তা পাঠালে এখানে দেখা যাবে।',
} as const;
