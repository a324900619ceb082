// The menu or product list inside the store manager: the two tabs, their views,
// the item form and the delete sheet. The item list and the page error box
// belong to the store manager, which keeps them from its opening.

import { useState } from 'react';
import { useLinkDown } from '@/platform/linkState';
import type { MenuItem } from '@/core/records';
import { useServices } from '@/core/services';
import { ErrorBox, Icon, TabList, UnsentMark } from '@/ui';
import { DeleteItemSheet } from './DeleteItemSheet';
import { ManageView } from './ManageView';
import { MenuItemForm } from './MenuItemForm';
import type { CategoryFilter } from './menuRules';
import { setAvailabilityForAll, toggleItemAvailable } from './storeActions';
import { StockView } from './StockView';
import { KeptTexts, MenuTexts, type StoreWordSet } from './texts';

export type MenuTab = 'manage' | 'stock';

export interface MenuEditorProps {
  uid: string;
  items: MenuItem[] | null;
  words: StoreWordSet;
  businessType: string | undefined;
  pageError: string;
  /** The merchant started something: the last write failure goes. */
  onActionStart: () => void;
  /** A write failed: its message stays until the next action. */
  onPageError: (message: string) => void;
}

/** Which item form is open: none, a new item, or one item being edited. */
type FormTarget = { item: MenuItem | null } | null;

export function MenuEditor({ uid, items, words, businessType, pageError, onActionStart, onPageError }: MenuEditorProps) {
  const { docs } = useServices();
  const [tab, setTab] = useState<MenuTab>('manage');
  const [filter, setFilter] = useState<CategoryFilter>(null);
  const [form, setForm] = useState<FormTarget>(null);
  const [candidate, setCandidate] = useState<MenuItem | null>(null);
  // Deletions kept on the phone: their items are gone from the lists already, so the note stands here.
  const [deletions, setDeletions] = useState<readonly MenuItem[]>([]);
  const linkDown = useLinkDown();

  function deletionKept(item: MenuItem, sent: Promise<void>) {
    setDeletions((list) => [...list.filter((i) => i.id !== item.id), item]);
    const settle = () => setDeletions((list) => list.filter((i) => i.id !== item.id));
    sent.then(settle, () => {
      settle();
      onPageError(MenuTexts.deleteFailed);
    });
  }

  const openForm = (item: MenuItem | null) => {
    onActionStart();
    setForm({ item });
  };

  // Switches keep no busy flag: each tap sends an update computed from the
  // list as last delivered, and the views follow the records when they arrive.
  function toggle(item: MenuItem) {
    onActionStart();
    toggleItemAvailable(docs, uid, item).catch(() => onPageError(MenuTexts.toggleFailed));
  }
  function setAll(list: readonly MenuItem[], on: boolean) {
    onActionStart();
    const failed = () => onPageError(MenuTexts.bulkFailed);
    setAvailabilityForAll(docs, uid, list, on, { offline: linkDown, onKept: (sent) => void sent.catch(failed) }).catch(failed);
  }

  const tabs: Array<{ id: MenuTab; icon: 'edit' | 'check'; label: string }> = [
    { id: 'manage', icon: 'edit', label: words.manageTab },
    { id: 'stock', icon: 'check', label: MenuTexts.stockTab },
  ];

  return (
    <>
      <TabList
        className="tabs st-tabs"
        label={MenuTexts.tabsLabel}
        tabs={tabs.map((t) => ({
          id: t.id,
          content: (
            <>
              <Icon name={t.icon} size={16} />
              <span>{t.label}</span>
            </>
          ),
        }))}
        selected={tab}
        onSelect={(id) => {
          onActionStart();
          setTab(id);
        }}
      />
      <ErrorBox className="st-error" message={pageError} />
      {deletions.map((item) => (
        <p key={item.id} className="info-box st-kept">
          <UnsentMark what={KeptTexts.deleteWaiting(item.data.name ?? '')} />
        </p>
      ))}
      <div role="tabpanel" aria-label={tab === 'manage' ? words.manageTab : MenuTexts.stockTab}>
        {tab === 'manage' ? (
          <ManageView
            items={items}
            words={words}
            filter={filter}
            onFilter={setFilter}
            onAdd={() => openForm(null)}
            onEdit={(item) => openForm(item)}
            onDelete={(item) => {
              onActionStart();
              setCandidate(item);
            }}
          />
        ) : (
          <StockView items={items} words={words} onToggle={toggle} onSetAll={setAll} />
        )}
      </div>
      {form ? (
        <MenuItemForm
          uid={uid}
          item={form.item}
          words={words}
          businessType={businessType}
          onClose={() => setForm(null)}
          onLateFailure={onPageError}
        />
      ) : null}
      <DeleteItemSheet uid={uid} candidate={candidate} onClose={() => setCandidate(null)} onFailure={onPageError} onKept={deletionKept} />
    </>
  );
}
