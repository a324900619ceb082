// Two staff notices and the offer banners, as the staff tools publish them.
// The banner pictures are the companion server's demo pictures.

import { Collections, BannerFields, NotificationFields } from '../../src/core/names';
import type { SeedModule } from './context';

/**
 * Two seed modules write fixed lists to Firestore, one document per entry, and return a line with
 * the count. The entries carry ids of their own and set() replaces a whole document, so another
 * run refreshes the same documents. The banners take their pictures from this tuple.
 */
export const DEMO_BANNER_FILES = ['offer-delivery.png', 'offer-weekend.png', 'offer-new-merchant.png'] as const;

export const notificationsSeed: SeedModule = {
  name: 'notifications',
  async run(ctx) {
    // Ages are in minutes before the seed: 26 * 60 = 1560 puts the second notice 26 hours back,
    // behind the first.
    const notices = [
      {
        id: 'demo-notice-offer',
        minutesAgo: 90,
        title: 'ডেলিভারি চার্জে ২০% ছাড়',
        body: 'এই সপ্তাহে ঢাকার ভেতরে সব booking-এ ডেলিভারি চার্জে ২০% ছাড়। অফার চলবে শুক্রবার পর্যন্ত।',
      },
      {
        id: 'demo-notice-maintenance',
        minutesAgo: 26 * 60,
        title: 'System maintenance',
        body: 'আজ রাত ২টা থেকে ৩টা পর্যন্ত নতুন booking নেওয়া বন্ধ থাকবে। চলমান delivery চলবে।',
      },
    ];
    for (const n of notices) {
      await ctx.firestore
        .collection(Collections.notifications)
        .doc(n.id)
        .set({
          [NotificationFields.title]: n.title,
          [NotificationFields.body]: n.body,
          [NotificationFields.createdAt]: ctx.minutesAgo(n.minutesAgo),
        });
    }
    return `${notices.length} notices`;
  },
};

export const bannersSeed: SeedModule = {
  name: 'banners',
  async run(ctx) {
    // Taken by position, so reordering the tuple would swap the pictures between the banners.
    const [delivery, weekend, newMerchant] = DEMO_BANNER_FILES;
    const banners = [
      { id: 'demo-banner-delivery', active: true, file: delivery, order: 1, title: 'ডেলিভারি চার্জে ২০% ছাড়' },
      { id: 'demo-banner-weekend', active: true, file: weekend, order: 2, title: 'Weekend offer: ফ্রি pickup' },
      { id: 'demo-banner-new', active: true, file: newMerchant, order: 3, title: 'নতুন merchant-দের জন্য বিশেষ রেট' },
      // Switched off by the staff: never shown.
      { id: 'demo-banner-old', active: false, file: delivery, order: 0, title: 'পুরনো অফার' },
    ];
    // The id is split off because it names the document and is not stored as a field.
    for (const { id, ...b } of banners) {
      await ctx.firestore
        .collection(Collections.banners)
        .doc(id)
        .set({
          [BannerFields.active]: b.active,
          [BannerFields.file]: b.file,
          [BannerFields.order]: b.order,
          [BannerFields.title]: b.title,
        });
    }
    // With the list above this reads "4 banners (3 active)".
    return `${banners.length} banners (${banners.filter((b) => b.active).length} active)`;
  },
};
