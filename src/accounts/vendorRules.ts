// The service's rules for vendors, shown in the agreement sheet of the
// registration request. The content is the service's own and ships with the app.

export interface VendorRuleSection {
  /**
   * Carries its own number in Bengali digits, since nothing here derives it from the position in
   * the list. isParagraphSection reads those leading digits, so the title is data for the layout
   * as well as a heading.
   */
  title: string;
  /**
   * One rule per entry, without a bullet of its own. For the closing section the count matters
   * too: a second entry would make isParagraphSection answer false.
   */
  items: readonly string[];
}

/**
 * The sections stand in the order of their written numbers, ১ to ১১. Inserting one means
 * renumbering those after it, and if the consent section became ১২, isParagraphSection would no
 * longer recognise it. Consent has to stay last because its sentence refers to all the rules above
 * it. Figures such as the 15 minutes of waiting, the 7 days for disputes and the 300 orders a
 * month are wording only; no code in this module calculates with them.
 */
export const VendorRules: readonly VendorRuleSection[] = [
  {
    title: '১. Vendor Registration (নিবন্ধন)',
    items: [
      'রেজিস্ট্রেশনের সময় ব্যবসার নাম, মালিকের নাম, মোবাইল নম্বর ও ইমেইল সঠিকভাবে দিতে হবে। ভুল তথ্য দিলে account বাতিল হতে পারে।',
      'Zolmar অ্যাডমিন তথ্য যাচাই করে অনুমোদন দিলে তবেই Merchant account চালু হবে।',
      'Login ফোন নম্বর ও পাসওয়ার্ড গোপন রাখা vendor-এর দায়িত্ব। এই account থেকে দেওয়া সব অর্ডারের দায় vendor-এর।',
      'ব্যবসার ঠিকানা, ফোন নম্বর বা মালিকানা বদলালে দ্রুত Zolmar সাপোর্টকে জানাতে হবে।',
    ],
  },
  {
    title: '২. Order Booking (অর্ডার বুকিং)',
    items: [
      'প্রতিটি অর্ডারে গ্রাহকের নাম, মোবাইল নম্বর ও পূর্ণ ঠিকানা সঠিকভাবে লিখতে হবে।',
      'COD amount ও parcel-এর ধরন বুকিংয়ের সময়েই নিশ্চিত করতে হবে। পরে বদলাতে হলে সাপোর্টে জানাতে হবে।',
      'Voice message বা ছবি দিয়ে বুকিং করলে তথ্য স্পষ্ট হতে হবে, যাতে অ্যাডমিন সহজে অর্ডার তৈরি করতে পারেন।',
    ],
  },
  {
    title: '৩. Packing & Labelling (প্যাকেজিং)',
    items: [
      'পণ্য এমনভাবে প্যাক করতে হবে যাতে পরিবহনের সময় ভেঙে বা নষ্ট না হয়।',
      'ভঙ্গুর (fragile) পণ্যের প্যাকেটের গায়ে স্পষ্ট করে "Fragile" লিখে দিতে হবে।',
      'খাবার leak-proof ও ঢাকনাযুক্ত পাত্রে প্যাক করতে হবে, যাতে রাস্তায় পড়ে বা ছড়িয়ে না যায়।',
      'প্রতিটি parcel-এর গায়ে Tracking number অথবা গ্রাহকের নাম ও ফোন নম্বর লেখা থাকতে হবে।',
    ],
  },
  {
    title: '৪. Pickup (পিকআপ)',
    items: [
      'Rider পৌঁছানোর আগেই parcel প্রস্তুত রাখতে হবে।',
      'Pickup-এর জন্য rider-কে ১৫ মিনিটের বেশি অপেক্ষা করতে হলে waiting charge যোগ হতে পারে।',
      'Pickup-এর সময় parcel গুনে ও যাচাই করে rider-কে বুঝিয়ে দিতে হবে।',
    ],
  },
  {
    title: '৫. Delivery Charge (ডেলিভারি চার্জ)',
    items: [
      'Delivery charge এলাকা, দূরত্ব ও parcel-এর ওজন অনুযায়ী Zolmar-এর চলতি rate chart মেনে ঠিক হবে।',
      'নির্ধারিত সীমার বেশি ওজনের parcel-এর জন্য প্রতি কেজিতে অতিরিক্ত charge যোগ হবে।',
      'Rate chart বদলালে Zolmar অ্যাপের notification-এ আগেই জানিয়ে দেবে।',
      'Delivery charge COD-র টাকা থেকে কেটে রাখা হবে, অথবা vendor আলাদাভাবে পরিশোধ করবেন।',
    ],
  },
  {
    title: '৬. Cash on Delivery (টাকা সংগ্রহ ও পরিশোধ)',
    items: [
      'গ্রাহকের কাছ থেকে আদায় করা COD-র টাকা নির্ধারিত settlement-এর দিনে vendor-কে পরিশোধ করা হবে।',
      'টাকা bKash, Nagad বা ব্যাংক account-এ পাঠানো হবে। সঠিক payment তথ্য দেওয়া vendor-এর দায়িত্ব।',
      'প্রতিটি payment-এর হিসাব (statement) vendor চাইলে সাপোর্টের কাছ থেকে নিতে পারবেন।',
      'হিসাবে কোনো গরমিল থাকলে ৭ দিনের মধ্যে সাপোর্টকে জানাতে হবে।',
    ],
  },
  {
    title: '৭. Return & Cancellation (ফেরত ও বাতিল)',
    items: [
      'গ্রাহক পণ্য নিতে রাজি না হলে parcel vendor-এর কাছে ফেরত আসবে, এবং return charge প্রযোজ্য হবে।',
      'Pickup-এর আগে অর্ডার বাতিল করলে কোনো charge লাগবে না।',
      'ফেরত আসা parcel বুঝে নেওয়ার সময়েই যাচাই করে নিতে হবে। পরে এ বিষয়ে কোনো দাবি গ্রহণ করা হবে না।',
    ],
  },
  {
    title: '৮. Prohibited Items & Conduct (নিষিদ্ধ পণ্য ও আচরণ)',
    items: [
      'অবৈধ পণ্য, মাদক, অস্ত্র এবং দাহ্য বা বিস্ফোরক জাতীয় কিছু পাঠানো সম্পূর্ণ নিষিদ্ধ।',
      'নকল (counterfeit) বা চোরাই পণ্য পাঠানো যাবে না।',
      'Rider বা সাপোর্ট কর্মীদের সঙ্গে অসৌজন্যমূলক আচরণ করা যাবে না।',
      'ভুয়া (fake) অর্ডার বা ইচ্ছাকৃত ভুল তথ্য দিয়ে বুকিং করা যাবে না।',
      'এসব নিয়ম ভাঙলে Zolmar account সাময়িক বা স্থায়ীভাবে block করতে পারবে।',
    ],
  },
  {
    title: '৯. Company Responsibilities (কোম্পানির দায়িত্ব)',
    items: [
      'Zolmar সময়মতো ও নিরাপদে parcel পৌঁছে দেওয়ার সর্বোচ্চ চেষ্টা করবে।',
      'Zolmar-এর অবহেলায় parcel হারালে বা নষ্ট হলে নীতিমালা অনুযায়ী ক্ষতিপূরণ দেওয়া হবে।',
      'Vendor ও গ্রাহকের তথ্য গোপন রাখা হবে এবং শুধু delivery-র কাজেই ব্যবহার করা হবে।',
    ],
  },
  {
    title: '১০. Volume Discount (ভলিউম ছাড়)',
    items: [
      'মাসে ৩০০টির বেশি অর্ডার হলে delivery charge-এ বিশেষ ছাড় পাওয়া যাবে।',
      'ছাড়ের হার Zolmar সময় সময় ঠিক করবে এবং notification-এ জানিয়ে দেবে।',
      'ছাড় শুধু সফলভাবে delivered অর্ডারের ক্ষেত্রেই প্রযোজ্য।',
    ],
  },
  {
    title: '১১. Consent (সম্মতি)',
    items: ['রেজিস্ট্রেশন সম্পন্ন করে আপনি নিশ্চিত করছেন যে উপরের সব নিয়ম ও শর্ত আপনি পড়েছেন, বুঝেছেন এবং মেনে চলতে সম্মত আছেন।'],
  },
];

/** The closing section (its title begins "১১", one item not starting with "-") reads as a paragraph, not a list. */
export function isParagraphSection(section: VendorRuleSection): boolean {
  // The prefix is in Bengali digits, so a title starting with "11" would not match. "১১. Consent"
  // passes all three tests: the prefix fits, there is one item, and that item starts with a
  // letter. "১০. Volume Discount" already fails at the second digit, and "১. Vendor Registration"
  // fails at the dot. The length is tested before items[0] is read, so a section with no items
  // gives false instead of failing on undefined.
  return section.title.startsWith('১১') && section.items.length === 1 && !section.items[0].startsWith('-');
}
