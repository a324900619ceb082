// Sign-in accounts that the app must refuse, so each refusal of the sign-in
// screen can be tried by hand: a merchant the staff have blocked, and an
// account whose merchant request the staff have not approved yet (it has no
// `merchants` record). Both numbers are in `phoneIndex`, as registered numbers
// are, so a password reset can be asked for with them too.

import { FieldValue } from 'firebase-admin/firestore';
import { phoneToLoginEmail } from '../../src/accounts/accountRules';
import { BusinessType, Collections, MerchantFields, MerchantRequestFields, PhoneIndexFields, RequestStatus } from '../../src/core/names';
import { StackError, type StackSettings } from '../stack/settings';
import type { SeedModule } from './context';
import { DEMO_SHOP_MOBILE } from './demoAccounts';

export interface RefusalDemoAccount {
  key: 'blocked' | 'unapproved';
  uid: string;
  mobile: string;
  email: string;
  password: string;
  businessName: string;
  /** What the sign-in screen should say, in words for the console. */
  expect: string;
}

export const DEMO_BLOCKED_MOBILE = '01811000001';
export const DEMO_UNAPPROVED_MOBILE = '01811000002';

export function refusalDemoAccounts(
  settings: Pick<StackSettings, 'demoMobile' | 'demoPassword' | 'loginEmailDomain'>,
): RefusalDemoAccount[] {
  for (const taken of [DEMO_BLOCKED_MOBILE, DEMO_UNAPPROVED_MOBILE]) {
    if (settings.demoMobile === taken || DEMO_SHOP_MOBILE === taken) {
      throw new StackError(`Setting ZOLMAR_DEMO_MOBILE must differ from the demo refusal account's number ${taken}.`);
    }
  }
  const make = (a: Omit<RefusalDemoAccount, 'email' | 'password'>): RefusalDemoAccount => ({
    ...a,
    email: phoneToLoginEmail(a.mobile, settings.loginEmailDomain),
    password: settings.demoPassword,
  });
  return [
    make({
      key: 'blocked',
      uid: 'demo-merchant-blocked',
      mobile: DEMO_BLOCKED_MOBILE,
      businessName: 'Bondho Bazar',
      expect: 'blocked merchant',
    }),
    make({
      key: 'unapproved',
      uid: 'demo-account-unapproved',
      mobile: DEMO_UNAPPROVED_MOBILE,
      businessName: 'Notun Dokan',
      expect: 'no merchant approval',
    }),
  ];
}

/** One console line per account, like the demo merchants' logins. */
export function describeRefusalLogins(accounts: readonly RefusalDemoAccount[]): string[] {
  return accounts.map((a) => `  ${a.expect.padEnd(21)} ${a.businessName}: মোবাইল ${a.mobile}, পাসওয়ার্ড ${a.password}`);
}

export const refusalAccountsSeed: SeedModule = {
  name: 'refusal accounts',
  async run(ctx) {
    const accounts = refusalDemoAccounts(ctx.settings);
    for (const a of accounts) {
      const account = { email: a.email, password: a.password, displayName: a.businessName, emailVerified: true };
      try {
        await ctx.auth.updateUser(a.uid, account);
      } catch (err) {
        if ((err as { code?: string }).code !== 'auth/user-not-found') throw err;
        await ctx.auth.createUser({ uid: a.uid, ...account });
      }
      await ctx.firestore
        .collection(Collections.phoneIndex)
        .doc(a.mobile)
        .set({ [PhoneIndexFields.createdAt]: FieldValue.serverTimestamp() });
    }

    const [blocked, unapproved] = accounts;
    await ctx.firestore
      .collection(Collections.merchants)
      .doc(blocked.uid)
      .set({
        [MerchantFields.businessName]: blocked.businessName,
        [MerchantFields.name]: 'Kamal Hossain',
        [MerchantFields.businessType]: BusinessType.shop,
        [MerchantFields.businessPhone]: blocked.mobile,
        [MerchantFields.phone]: blocked.mobile,
        [MerchantFields.blocked]: true,
      });
    // The staff have the request but have not approved it: no merchants record.
    await ctx.firestore.collection(Collections.merchants).doc(unapproved.uid).delete();
    await ctx.firestore
      .collection(Collections.merchantRequests)
      .doc(unapproved.mobile)
      .set({
        [MerchantRequestFields.businessName]: unapproved.businessName,
        [MerchantRequestFields.ownerFirst]: 'Shila',
        [MerchantRequestFields.ownerLast]: 'Begum',
        [MerchantRequestFields.businessType]: BusinessType.shop,
        [MerchantRequestFields.branches]: 1,
        [MerchantRequestFields.email]: 'notun.dokan@example.com',
        [MerchantRequestFields.mobile]: unapproved.mobile,
        [MerchantRequestFields.businessPhone]: unapproved.mobile,
        [MerchantRequestFields.samePhone]: true,
        [MerchantRequestFields.agreed]: true,
        [MerchantRequestFields.status]: RequestStatus.pending,
        [MerchantRequestFields.createdAt]: ctx.minutesAgo(3 * 60),
      });

    for (const line of describeRefusalLogins(accounts)) ctx.log(line);
    return `${accounts.length} refusal accounts (${accounts.map((a) => `${a.expect} ${a.mobile}`).join(', ')}; password as the demo merchants')`;
  },
};
