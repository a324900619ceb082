// The merchant's store: set it up, open or close it, set its cover and kind,
// and keep its menu or product list. The store watch and the menu query run
// from the opening until the screen goes, whatever state the store is in.

import { useCallback, useState } from 'react';
import { useBackHandler } from '@/platform/backStack';
import { useLinkDown } from '@/platform/linkState';
import { NoAnswerError, sendOrKeep } from '@/core/keptWrites';
import { useServices } from '@/core/services';
import { AwaitedData, useScreenError } from '@/ui';
import { storeRecordOf, useMenuItems, useStoreRecord } from './feeds';
import { MenuEditor } from './MenuEditor';
import type { FullScreenProps } from './props';
import { ScreenHeader } from './ScreenHeader';
import { createStore, profileFailureMessage, setupFailureMessage, toggleStoreOpen } from './storeActions';
import { ProfileButton, StoreBar } from './StoreBar';
import { StoreProfileSheet } from './StoreProfileSheet';
import { initialStorePhone, isStoreOpen, storeNameOf, storeWordsFor } from './storeRules';
import { StoreSetupForm } from './StoreSetupForm';
import { KeptTexts, MenuTexts, StoreTexts } from './texts';

interface ProfileOpening {
  photo: string;
  cuisine: string;
}

export function StoreManager({ user, merchant, onBack }: FullScreenProps) {
  const { docs } = useServices();
  const uid = user.uid;
  const m = merchant?.data ?? null;
  const words = storeWordsFor(m);

  const errors = useScreenError();
  const { loaded, loadFailed, actionStarted, actionFailed } = errors;
  // Kept here, not in the form: the database applies the new record on the phone at
  // once (the form goes) and, when it refuses it, a fresh form comes back that
  // must still say why.
  const [setupBusy, setSetupBusy] = useState(false);
  const [setupError, setSetupError] = useState('');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState(() => initialStorePhone(m));
  const [profile, setProfile] = useState<ProfileOpening | null>(null);
  // The open state the merchant switched to, while the database has not confirmed it.
  const [switching, setSwitching] = useState<{ to: boolean; kept: boolean } | null>(null);
  const [profileKept, setProfileKept] = useState(false);
  const linkDown = useLinkDown();

  useBackHandler(true, onBack);

  const showStoreFailure = useCallback((code: string) => loadFailed(StoreTexts.storeLoadFailed(code)), [loadFailed]);
  const showMenuFailure = useCallback((code: string) => loadFailed(MenuTexts.menuLoadFailed(code)), [loadFailed]);
  const record = storeRecordOf(useStoreRecord(uid, { onFailure: showStoreFailure }));
  const items = useMenuItems(uid, { onReport: loaded, onFailure: showMenuFailure }).data;

  async function setUp() {
    setSetupBusy(true);
    setSetupError('');
    actionStarted();
    try {
      // On success (or kept on the phone) the store watch delivers the new
      // record and the screen moves on; a later refusal brings the form back.
      const outcome = await createStore(docs, uid, m, address, phone, linkDown);
      if (outcome.kind === 'kept') outcome.sent.catch((e: unknown) => setSetupError(setupFailureMessage(e)));
    } catch (e) {
      // Without the merchant record on the phone the store cannot be named: a
      // store set up later from a guess would be refused anyway.
      setSetupError(e instanceof NoAnswerError ? KeptTexts.setupOffline : setupFailureMessage(e));
    } finally {
      setSetupBusy(false);
    }
  }

  return (
    <main className="st-screen">
      <ScreenHeader title={words.title} subtitle={storeNameOf(m)} onBack={onBack} />
      {record.kind === 'loading' ? (
        <div className="st-list">
          <AwaitedData heights={[90, 110, 110]} />
        </div>
      ) : record.kind === 'none' ? (
        <div className="st-list">
          <StoreSetupForm
            words={words}
            pageError={errors.message}
            busy={setupBusy}
            error={setupError}
            onSubmit={() => void setUp()}
            address={address}
            phone={phone}
            onAddress={setAddress}
            onPhone={setPhone}
          />
        </div>
      ) : (
        <div className="st-list">
          <StoreBar
            store={record.store.data}
            switching={switching}
            unsent={record.store.pending && switching === null && !profileKept}
            onToggle={() => {
              // Refused while offline: a store opened from a phone that cannot
              // see orders would take orders nobody sees, and one closed later
              // than the merchant thinks takes orders meanwhile.
              if (linkDown) {
                actionFailed(KeptTexts.toggleOffline);
                return;
              }
              actionStarted();
              const to = !isStoreOpen(record.store.data);
              setSwitching({ to, kept: false });
              const done = () => setSwitching((s) => (s?.to === to ? null : s));
              sendOrKeep(toggleStoreOpen(docs, uid, record.store.data), false).then(
                (outcome) => {
                  if (outcome.kind === 'sent') return done();
                  setSwitching((s) => (s?.to === to ? { to, kept: true } : s));
                  outcome.sent.then(done, () => {
                    done();
                    actionFailed(StoreTexts.toggleFailed);
                  });
                },
                () => {
                  done();
                  actionFailed(StoreTexts.toggleFailed);
                },
              );
            }}
          />
          <ProfileButton
            unsent={profileKept}
            store={record.store.data}
            possessive={words.storePossessive}
            onOpen={() => {
              actionStarted();
              setProfile({ photo: record.store.data.photo ?? '', cuisine: record.store.data.cuisine ?? '' });
            }}
          />
          <MenuEditor
            uid={uid}
            items={items}
            words={words}
            businessType={m?.businessType}
            pageError={errors.message}
            onActionStart={actionStarted}
            onPageError={actionFailed}
          />
        </div>
      )}
      {profile && record.kind === 'present' ? (
        <StoreProfileSheet
          uid={uid}
          words={words}
          initialPhoto={profile.photo}
          initialCuisine={profile.cuisine}
          onClose={() => setProfile(null)}
          onLateFailure={actionFailed}
          onKept={(sent) => {
            // The profile button shows it as not sent yet until the database's word.
            setProfileKept(true);
            sent.then(
              () => setProfileKept(false),
              (e: unknown) => {
                setProfileKept(false);
                actionFailed(profileFailureMessage(e));
              },
            );
          }}
        />
      ) : null}
    </main>
  );
}
