// The staff's decisions on merchant accounts, played against a running local
// stack: approve or refuse a registration request (an approval makes the
// account, its `merchants` record and the mark of its number, as the staff
// tools do), approve or refuse a password reset. The e2e journeys call the
// exported functions directly.

import { FieldValue, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import type { Auth } from 'firebase-admin/auth';
import {
  BusinessType,
  Collections,
  MerchantFields,
  MerchantRequestFields,
  PasswordResetFields,
  PhoneIndexFields,
  RequestStatus,
  ResetStatus,
} from '../../src/core/names';
import { isMobileNumber } from '../../src/core/ids';
import type { AdminHandles } from '../stack/admin';
import { option, parseArgs } from '../stack/cliArgs';
import { loadSettingsEnv, loginEmail, readSettings, StackError } from '../stack/settings';

/**
 * A sub-command and an id or mobile number come in, and a sentence for the terminal goes out. The
 * decisions share one path: findWaiting picks a record that is still pending, then its status is
 * changed, so a record once decided is not found as waiting again. Requests and resets run through
 * the same lookup and listing, told apart by a kind that selects the collection and field names.
 * Approving a request does more, as it creates the account before it writes the records.
 */
export const usage = [
  'accounts requests                                   the registration requests waiting for the staff',
  'accounts approve-request ID|MOBILE [--password ...]  make the account (password: ZOLMAR_DEMO_PASSWORD unless given)',
  'accounts refuse-request ID|MOBILE',
  'accounts resets                                     the password resets waiting for the staff',
  'accounts approve-reset ID|MOBILE                    the app then asks for the new password',
  'accounts refuse-reset ID|MOBILE',
];

type Kind = 'request' | 'reset';
const collectionOf = (kind: Kind) => (kind === 'request' ? Collections.merchantRequests : Collections.passwordResets);
/**
 * Lets one lookup serve both collections although their fields differ: the number is the mobile
 * field of a request but the phone field of a reset. A new kind needs an entry here and a branch
 * in collectionOf.
 */
const Fields = {
  request: {
    mobile: MerchantRequestFields.mobile,
    status: MerchantRequestFields.status,
    createdAt: MerchantRequestFields.createdAt,
    pending: RequestStatus.pending,
  },
  reset: {
    mobile: PasswordResetFields.phone,
    status: PasswordResetFields.status,
    createdAt: PasswordResetFields.createdAt,
    pending: ResetStatus.pending,
  },
} as const;
/**
 * Takes b minus a, so the later time sorts first. A record without a usable createdAt counts as 0
 * and goes last.
 */
const newestFirst = (kind: Kind) => (a: DocumentSnapshot, b: DocumentSnapshot) =>
  millis(b.get(Fields[kind].createdAt)) - millis(a.get(Fields[kind].createdAt));

/** The waiting record given by its id, or the newest waiting one of that mobile number. */
async function findWaiting(firestore: Firestore, kind: Kind, given: string | undefined) {
  // words[0] is undefined when the call names no record, so that is caught here before it reaches
  // doc().
  if (!given) throw new StackError(`give the ${kind === 'request' ? 'request' : 'reset'} id or the mobile number`);
  const col = firestore.collection(collectionOf(kind));
  const byId = await col.doc(given).get();
  // The id is tried first, and the number is searched only when no document has that id. A record
  // found by id is then the sole candidate, even if it turns out to be decided already.
  const snap = byId.exists ? [byId] : (await col.where(Fields[kind].mobile, '==', given).get()).docs;
  // The status is checked here for both ways of finding a record. If a number has one refused and
  // two pending requests, the refused one drops out and the newer pending one is returned.
  const waiting = snap.filter((d) => d.get(Fields[kind].status) === Fields[kind].pending).sort(newestFirst(kind));
  if (waiting.length === 0) {
    throw new StackError(
      byId.exists ? `${given} is not waiting (status "${String(byId.get(Fields[kind].status))}")` : `no waiting ${kind} for ${given}`,
    );
  }
  return waiting[0];
}

/**
 * Reads a Firestore Timestamp by its toMillis method. Any other value, a missing field included,
 * gives 0, so sorting never meets NaN.
 */
function millis(v: unknown): number {
  return v && typeof (v as { toMillis?: unknown }).toMillis === 'function' ? (v as { toMillis(): number }).toMillis() : 0;
}

interface WaitingLine {
  id: string;
  mobile: string;
  name: string;
}

async function listWaiting(firestore: Firestore, kind: Kind): Promise<WaitingLine[]> {
  const snap = await firestore.collection(collectionOf(kind)).where(Fields[kind].status, '==', Fields[kind].pending).get();
  // Sorted here and not in the query, which would leave out records that have no createdAt. Resets
  // get an empty name.
  return snap.docs.sort(newestFirst(kind)).map((d) => ({
    id: d.id,
    mobile: String(d.get(Fields[kind].mobile) ?? ''),
    name: kind === 'request' ? String(d.get(MerchantRequestFields.businessName) ?? '') : '',
  }));
}

/**
 * Approves a registration request: the sign-in account of its mobile number
 * with this password, the `merchants` record from the request, the number's
 * mark, and the request marked approved. Gives the new account's uid.
 */
async function approveRequest(
  admin: Pick<AdminHandles, 'firestore' | 'auth'>,
  given: string,
  password: string,
  loginDomain: string,
): Promise<{ uid: string; mobile: string }> {
  // Throws when nothing is waiting, so no account is made for a request that was already decided.
  const request = await findWaiting(admin.firestore, 'request', given);
  // Gives trimmed text, and '' for a missing or non-string field, so the || fallbacks below also
  // cover fields of blanks only.
  const field = (name: string) => {
    const v = request.get(name) as unknown;
    return typeof v === 'string' ? v.trim() : '';
  };
  const mobile = field(MerchantRequestFields.mobile);
  if (!isMobileNumber(mobile)) throw new StackError(`request ${request.id} has no usable mobile number ("${mobile}")`);
  // The account must come first, because its uid names the merchants document. It is an Auth call
  // and stands outside the batch below.
  const uid = await createAccount(admin.auth, loginEmail(mobile, loginDomain), password, field(MerchantRequestFields.businessName));
  // Empty parts are dropped before joining, so a request with only a first name gives no trailing
  // space.
  const owner = [field(MerchantRequestFields.ownerFirst), field(MerchantRequestFields.ownerLast)].filter(Boolean).join(' ');
  // The merchant record, the number's mark and the new request status are committed together, so a
  // request is not marked approved without its records.
  const batch = admin.firestore.batch();
  batch.set(admin.firestore.collection(Collections.merchants).doc(uid), {
    [MerchantFields.businessName]: field(MerchantRequestFields.businessName) || mobile,
    [MerchantFields.name]: owner,
    [MerchantFields.businessType]: field(MerchantRequestFields.businessType) || BusinessType.restaurant,
    [MerchantFields.businessPhone]: field(MerchantRequestFields.businessPhone) || mobile,
    [MerchantFields.phone]: mobile,
    [MerchantFields.blocked]: false,
  });
  batch.set(admin.firestore.collection(Collections.phoneIndex).doc(mobile), { [PhoneIndexFields.createdAt]: FieldValue.serverTimestamp() });
  batch.update(request.ref, { [MerchantRequestFields.status]: RequestStatus.approved });
  await batch.commit();
  return { uid, mobile };
}

async function createAccount(auth: Auth, email: string, password: string, displayName: string): Promise<string> {
  try {
    // An empty name is passed as undefined, which leaves the display name unset.
    return (await auth.createUser({ email, password, displayName: displayName || undefined })).uid;
  } catch (err) {
    // The two refusals a caller can act on become plain messages. Other errors pass through
    // unchanged.
    if ((err as { code?: string }).code === 'auth/email-already-exists') throw new StackError(`an account for ${email} exists already`);
    if ((err as { code?: string }).code === 'auth/invalid-password') throw new StackError('the password needs at least 6 characters');
    throw err;
  }
}

async function refuseRequest(firestore: Firestore, given: string): Promise<string> {
  const request = await findWaiting(firestore, 'request', given);
  // Only the status changes: the request stays in its collection and no account is touched.
  await request.ref.update({ [MerchantRequestFields.status]: RequestStatus.rejected });
  return request.id;
}

/** The staff decide a password reset; an approval is good for 24 hours from now. */
export async function decideReset(firestore: Firestore, given: string, approve: boolean): Promise<string> {
  const reset = await findWaiting(firestore, 'reset', given);
  // Status and decidedAt go in one update, so a decision is not seen without its time, which the
  // server's clock sets.
  await reset.ref.update({
    [PasswordResetFields.status]: approve ? ResetStatus.approved : ResetStatus.rejected,
    [PasswordResetFields.decidedAt]: FieldValue.serverTimestamp(),
  });
  return reset.id;
}

export default async function accounts(admin: AdminHandles, args: string[]): Promise<string> {
  const [sub, ...rest] = args;
  const { words, options } = parseArgs(rest);
  const settings = readSettings(loadSettingsEnv());
  switch (sub) {
    case 'requests':
    case 'resets': {
      const kind = sub === 'requests' ? 'request' : 'reset';
      const lines = await listWaiting(admin.firestore, kind);
      if (lines.length === 0) return `No ${sub} waiting.`;
      // The id is padded to 22 characters so the numbers line up. trimEnd removes the blank that a
      // reset's empty name leaves.
      return lines.map((l) => `${l.id.padEnd(22)} ${l.mobile} ${l.name}`.trimEnd()).join('\n');
    }
    case 'approve-request': {
      const given = option(options, 'password');
      // Without --password the demo password from the settings is used. The answer says which of
      // the two it was and does not print it.
      const { uid, mobile } = await approveRequest(admin, words[0], given ?? settings.demoPassword, settings.loginEmailDomain);
      return `Approved: ${mobile} can sign in (account ${uid}) with ${given ? 'the password given' : 'the demo password (ZOLMAR_DEMO_PASSWORD)'}.`;
    }
    case 'refuse-request':
      return `Refused request ${await refuseRequest(admin.firestore, words[0])}.`;
    case 'approve-reset':
      return `Approved reset ${await decideReset(admin.firestore, words[0], true)}: the app asks for the new password now.`;
    case 'refuse-reset':
      return `Refused reset ${await decideReset(admin.firestore, words[0], false)}.`;
    default:
      // simulate.ts prints this message, then the usage lines, and exits with code 1.
      throw new StackError(sub ? `no accounts command "${sub}"` : 'say what to do');
  }
}
