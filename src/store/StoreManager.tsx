// The merchant's store: set it up, open or close it, set its cover and kind,
// and keep its menu or product list. The store watch and the menu query run
// from the opening until the screen goes, whatever state the store is in.

import { useCallback, useState } from 'react';
import { useBackHandler } from '@/platform/backStack';
import { useServices } from '@/core/services';
import { AwaitedData, useScreenError } from '@/ui';
import { useMenuItems, useStoreRecord } from './feeds';
import { MenuEditor } from './MenuEditor';
import type { FullScreenProps } from './props';
import { ScreenHeader } from './ScreenHeader';
import { createStore, setupFailureMessage, toggleStoreOpen } from './storeActions';
import { ProfileButton, StoreBar } from './StoreBar';
import { StoreProfileSheet } from './StoreProfileSheet';
import { initialStorePhone, storeNameOf, storeWordsFor } from './storeRules';
import { StoreSetupForm } from './StoreSetupForm';
import { MenuTexts, StoreTexts } from './texts';
import './store.css';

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

  useBackHandler(true, onBack);

  const showStoreFailure = useCallback((code: string) => loadFailed(StoreTexts.storeLoadFailed(code)), [loadFailed]);
  const showMenuFailure = useCallback((code: string) => loadFailed(MenuTexts.menuLoadFailed(code)), [loadFailed]);
  const record = useStoreRecord(docs, uid, showStoreFailure);
  const items = useMenuItems(docs, uid, loaded, showMenuFailure);

  async function setUp() {
    setSetupBusy(true);
    setSetupError('');
    actionStarted();
    try {
      // On success the store watch delivers the new record and the screen moves on.
      await createStore(docs, uid, m, address, phone);
    } catch (e) {
      setSetupError(setupFailureMessage(e));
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
            onToggle={() => {
              actionStarted();
              void toggleStoreOpen(docs, uid, record.store.data).catch(() => actionFailed(StoreTexts.toggleFailed));
            }}
          />
          <ProfileButton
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
        />
      ) : null}
    </main>
  );
}
