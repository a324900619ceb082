// Rules of the registration request that need no screen: the form, the branch
// stepper, the checks that follow the toolkit's own, the request fields, the
// staff summary and the local throttle.

import { toAsciiDigits } from '@/core/digits';
import { isMobileNumber, normalizeMobile } from '@/core/ids';
import { BusinessType, MerchantRequestFields as F, StorageKeys } from '@/core/names';
import type { SafeStorage } from '@/core/safeStorage';
import { isThrottled, setMark } from './throttle';
import { RegistrationErrors } from './texts';

export interface RegistrationForm {
  businessName: string;
  ownerFirst: string;
  ownerLast: string;
  /** "" until one of the two kinds is chosen. */
  businessType: string;
  branches: string;
  email: string;
  mobile: string;
  businessPhone: string;
  /** The trap field: never shown, so only an automatic form filler fills it. */
  website: string;
}

export const emptyRegistrationForm: RegistrationForm = {
  businessName: '',
  ownerFirst: '',
  ownerLast: '',
  businessType: '',
  branches: '1',
  email: '',
  mobile: '',
  businessPhone: '',
  website: '',
};

export const RegistrationLimits = {
  businessName: 120,
  ownerName: 60,
  email: 120,
  minBranches: 1,
  maxBranches: 500,
} as const;

export const BUSINESS_TYPES = [BusinessType.shop, BusinessType.restaurant] as const;

/** The text read as a decimal whole number (Bengali digits too); undefined when it does not start with one. */
export function readWholeNumber(text: string): number | undefined {
  const n = Number.parseInt(toAsciiDigits(text), 10);
  return Number.isNaN(n) ? undefined : n;
}

/** "−": one less, taking an empty, unreadable or zero count as 1; never below 1. */
export function branchesDown(text: string): string {
  const n = readWholeNumber(text);
  const current = n === undefined || n === 0 ? 1 : n;
  return String(Math.max(RegistrationLimits.minBranches, current - 1));
}

/** "+": one more, taking an empty or unreadable count as 0; never above 500. */
export function branchesUp(text: string): string {
  const current = readWholeNumber(text) ?? 0;
  return String(Math.min(RegistrationLimits.maxBranches, current + 1));
}

/** The stored count: 1 when unreadable, and at least 1. */
export function branchCount(text: string): number {
  return Math.max(RegistrationLimits.minBranches, readWholeNumber(text) ?? 1);
}

/** The request's fields in the order that the staff summary lists them. */
export interface RegistrationRequest {
  businessName: string;
  ownerFirst: string;
  ownerLast: string;
  businessType: string;
  branches: number;
  email: string;
  mobile: string;
  businessPhone: string;
  samePhone: boolean;
  agreed: true;
}

function trimCut(text: string, max: number): string {
  return text.trim().slice(0, max);
}

export type RegistrationCheck = { ok: true; request: RegistrationRequest } | { ok: false; message: string };

/**
 * The checks that run after the toolkit's own, in order, and the request they
 * allow. Numbers are normalised (Bengali digits, spaces, dashes, country
 * code) before the mobile-number rule, and stored in that form.
 */
export function checkRegistration(form: RegistrationForm, samePhone: boolean, agreed: boolean): RegistrationCheck {
  const mobile = normalizeMobile(form.mobile);
  const businessPhone = samePhone ? mobile : normalizeMobile(form.businessPhone);
  if (!isMobileNumber(mobile)) return { ok: false, message: RegistrationErrors.badMobile };
  if (!isMobileNumber(businessPhone)) return { ok: false, message: RegistrationErrors.badBusinessPhone };
  if (!(BUSINESS_TYPES as readonly string[]).includes(form.businessType)) {
    return { ok: false, message: RegistrationErrors.noBusinessType };
  }
  if (!agreed) return { ok: false, message: RegistrationErrors.notAgreed };
  return {
    ok: true,
    request: {
      businessName: trimCut(form.businessName, RegistrationLimits.businessName),
      ownerFirst: trimCut(form.ownerFirst, RegistrationLimits.ownerName),
      ownerLast: trimCut(form.ownerLast, RegistrationLimits.ownerName),
      businessType: form.businessType,
      branches: branchCount(form.branches),
      email: trimCut(form.email, RegistrationLimits.email),
      mobile,
      businessPhone,
      samePhone,
      agreed: true,
    },
  };
}

/** The request's fields as the record and the staff summary list them. */
export const REQUEST_FIELD_ORDER: readonly (keyof RegistrationRequest)[] = [
  F.businessName,
  F.ownerFirst,
  F.ownerLast,
  F.businessType,
  F.branches,
  F.email,
  F.mobile,
  F.businessPhone,
  F.samePhone,
  F.agreed,
];

/** One "name: value" line per request field, joined by line feeds: ten lines. */
export function registrationSummary(request: RegistrationRequest): string {
  return REQUEST_FIELD_ORDER.map((name) => `${name}: ${String(request[name])}`).join('\n');
}

/**
 * True when the submit must be refused. Otherwise the attempt is marked now, so
 * that the mark stays only if the request then succeeds (see withdrawRegistrationMark).
 */
export function registrationThrottle(storage: SafeStorage, now: number): boolean {
  if (isThrottled(storage, StorageKeys.registrationThrottle, now)) return true;
  setMark(storage, StorageKeys.registrationThrottle, now);
  return false;
}

/** A request that found the number taken, or failed, leaves no mark. */
export function withdrawRegistrationMark(storage: SafeStorage): void {
  storage.remove(StorageKeys.registrationThrottle);
}
