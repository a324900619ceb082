// The demo merchants: their sign-in accounts, their `merchants` records (the
// staff tools' approval) and the `phoneIndex` marks of their numbers.

import { FieldValue } from 'firebase-admin/firestore';
import { Collections, MerchantFields, PhoneIndexFields } from '../../src/core/names';
import type { SeedModule } from './context';

/**
 * For each merchant in the context, one after another, this settles the sign-in account and then
 * writes two records, one keyed by the uid and one by the mobile number. The keys come from the
 * context and set() replaces a whole document, so a repeated run writes over the same records.
 */
export const merchantsSeed: SeedModule = {
  name: 'merchants',
  async run(ctx) {
    for (const m of ctx.merchants) {
      const account = { email: m.email, password: m.password, displayName: m.businessName, emailVerified: true };
      try {
        await ctx.auth.updateUser(m.uid, account);
      } catch (err) {
        // Only an unknown uid leads to a new account, made under that same uid. Any other error
        // ends the seed.
        if ((err as { code?: string }).code !== 'auth/user-not-found') throw err;
        await ctx.auth.createUser({ uid: m.uid, ...account });
      }
      await ctx.firestore
        .collection(Collections.merchants)
        .doc(m.uid)
        .set({
          [MerchantFields.businessName]: m.businessName,
          [MerchantFields.name]: m.ownerName,
          [MerchantFields.businessType]: m.businessType,
          [MerchantFields.businessPhone]: m.mobile,
          [MerchantFields.phone]: m.mobile,
          [MerchantFields.blocked]: false,
        });
      await ctx.firestore
        .collection(Collections.phoneIndex)
        .doc(m.mobile)
        .set({ [PhoneIndexFields.createdAt]: FieldValue.serverTimestamp() });
    }
    return `${ctx.merchants.length} merchants`;
  },
};
