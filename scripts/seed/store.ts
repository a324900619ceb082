// The demo restaurant's store as the app leaves it after setup, with a menu in
// a few categories (some dishes switched off). The demo shop gets no store, so
// that the store setup can be tried with it.

import { FieldValue } from 'firebase-admin/firestore';
import { Collections, MenuFields, RestaurantFields } from '../../src/core/names';
import type { SeedModule } from './context';

/**
 * One batch writes the restaurant's store document and, in a subcollection below it, one document
 * per entry of a fixed menu list. The owner is looked up in the context, and the uid becomes the
 * store's id, so the merchant must be known there under 'restaurant'. Ids are fixed, so a repeated
 * run writes over the same store and items.
 */
interface DemoItem {
  id: string;
  name: string;
  price: number;
  category: string;
  description: string;
  available: boolean;
  /** Minutes before the seed: the manage view lists the newest first. */
  minutesAgo: number;
}

/**
 * The ages fall from 9000 to 2000 minutes, so a newest-first list shows these in reverse, with
 * Mineral Water on top. Keep them below the store's own 10,000, or a dish would be older than its
 * store. The empty category and the empty descriptions are there on purpose, as cases the views
 * have to cope with.
 */
const demoMenu: DemoItem[] = [
  {
    id: 'demo-item-kacchi-half',
    name: 'Kacchi Biryani (Half)',
    price: 320,
    category: 'Biryani',
    description: 'খাসির মাংস, আলু ও সুগন্ধি চাল',
    available: true,
    minutesAgo: 9000,
  },
  {
    id: 'demo-item-kacchi-full',
    name: 'Kacchi Biryani (Full)',
    price: 600,
    category: 'Biryani',
    description: 'দুজনের জন্য',
    available: true,
    minutesAgo: 8990,
  },
  { id: 'demo-item-tehari', name: 'Beef Tehari', price: 220, category: 'Biryani', description: '', available: false, minutesAgo: 8000 },
  {
    id: 'demo-item-roast',
    name: 'Chicken Roast',
    price: 180,
    category: 'Chicken',
    description: 'এক পিস, ঘি দিয়ে রান্না',
    available: true,
    minutesAgo: 7000,
  },
  { id: 'demo-item-jali', name: 'Jali Kabab', price: 45, category: 'Chicken', description: '', available: true, minutesAgo: 6000 },
  { id: 'demo-item-borhani', name: 'Borhani', price: 60, category: 'Drinks', description: '৩০০ মিলি', available: true, minutesAgo: 5000 },
  { id: 'demo-item-lassi', name: 'Mango Lassi', price: 90, category: 'Drinks', description: '', available: false, minutesAgo: 4000 },
  { id: 'demo-item-firni', name: 'Firni', price: 70, category: 'Dessert', description: 'মাটির বাটিতে', available: true, minutesAgo: 3000 },
  { id: 'demo-item-water', name: 'Mineral Water', price: 20, category: '', description: '৫০০ মিলি', available: true, minutesAgo: 2000 },
];

export const storeSeed: SeedModule = {
  name: 'store',
  async run(ctx) {
    const m = ctx.merchant('restaurant');
    // Keyed by the owner's uid, which gives a merchant one store and lets it be found without a
    // query.
    const storeRef = ctx.firestore.collection(Collections.restaurants).doc(m.uid);
    // Store and menu are committed as one: 1 store and 9 items make 10 writes, and none shows up
    // without the others.
    const batch = ctx.firestore.batch();
    batch.set(storeRef, {
      [RestaurantFields.name]: m.businessName,
      [RestaurantFields.address]: m.address,
      [RestaurantFields.phone]: m.mobile,
      [RestaurantFields.businessType]: m.businessType,
      [RestaurantFields.active]: true,
      [RestaurantFields.open]: true,
      [RestaurantFields.photo]: '',
      [RestaurantFields.cuisine]: 'কাচ্চি, তেহারি, কাবাব',
      [RestaurantFields.createdAt]: ctx.minutesAgo(10_000),
      [RestaurantFields.updatedAt]: FieldValue.serverTimestamp(),
    });
    for (const item of demoMenu) {
      // Both times are written anew on a repeated run: createdAt is counted back from the seed,
      // updatedAt is the time of the commit.
      batch.set(storeRef.collection(Collections.menu).doc(item.id), {
        [MenuFields.name]: item.name,
        [MenuFields.price]: item.price,
        [MenuFields.category]: item.category,
        [MenuFields.description]: item.description,
        [MenuFields.available]: item.available,
        [MenuFields.photo]: '',
        [MenuFields.createdAt]: ctx.minutesAgo(item.minutesAgo),
        [MenuFields.updatedAt]: FieldValue.serverTimestamp(),
      });
    }
    await batch.commit();
    return `a store with ${demoMenu.length} menu items`;
  },
};
