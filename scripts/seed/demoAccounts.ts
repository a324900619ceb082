// The demo merchants that the seed creates and the e2e fixtures sign in as.

import type { Auth } from 'firebase-admin/auth';
import { isMobileNumber } from '../../src/core/ids';
import { BusinessType } from '../../src/core/names';
import { loadSettingsEnv, loginEmail, readSettings, StackError, type StackSettings } from '../stack/settings';

export interface DemoMerchant {
  key: 'restaurant' | 'shop';
  uid: string;
  mobile: string;
  email: string;
  password: string;
  businessName: string;
  businessType: string;
  ownerName: string;
  address: string;
}

/** The second demo merchant, a shop, whose wording differs from a restaurant's. */
export const DEMO_SHOP_MOBILE = '01898765432';

export function demoMerchants(settings: Pick<StackSettings, 'demoMobile' | 'demoPassword' | 'loginEmailDomain'>): DemoMerchant[] {
  if (settings.demoMobile === DEMO_SHOP_MOBILE) {
    throw new StackError(`Setting ZOLMAR_DEMO_MOBILE must differ from the demo shop's number ${DEMO_SHOP_MOBILE}.`);
  }
  const make = (m: Omit<DemoMerchant, 'email' | 'password'>): DemoMerchant => ({
    ...m,
    email: loginEmail(m.mobile, settings.loginEmailDomain),
    password: settings.demoPassword,
  });
  return [
    make({
      key: 'restaurant',
      uid: 'demo-merchant-restaurant',
      mobile: settings.demoMobile,
      businessName: 'Kacchi Ghor Dhanmondi',
      businessType: BusinessType.restaurant,
      ownerName: 'Rahim Uddin',
      address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা',
    }),
    make({
      key: 'shop',
      uid: 'demo-merchant-shop',
      mobile: DEMO_SHOP_MOBILE,
      businessName: 'Nodi Fashion House',
      businessType: BusinessType.shop,
      ownerName: 'Nasrin Akter',
      address: 'দোকান ৪৫, নিউ মার্কেট, ঢাকা',
    }),
  ];
}

/**
 * A merchant as the hand-run commands take it: "restaurant" or "shop" (the
 * demo merchants), a mobile number (its sign-in account) or a uid as it is;
 * the demo restaurant when not given.
 */
export async function resolveMerchant(auth: Auth, given: string | undefined): Promise<string> {
  const settings = readSettings(loadSettingsEnv());
  const demo = demoMerchants(settings);
  const key = given ?? 'restaurant';
  const named = demo.find((m) => m.key === key);
  if (named) return named.uid;
  if (isMobileNumber(key)) {
    try {
      return (await auth.getUserByEmail(loginEmail(key, settings.loginEmailDomain))).uid;
    } catch {
      throw new StackError(`no merchant account for ${key}`);
    }
  }
  return key;
}
