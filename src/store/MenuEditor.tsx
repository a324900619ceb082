// The menu or product list inside the store manager: the two tabs, their views,
// the item form and the delete sheet. The item list and the page error box
// belong to the store manager, which keeps them from its opening.

import { useState } from 'react';
import type { MenuItem } from '@/core/records';
import { useServices } from '@/core/services';
import { ErrorBox, Icon, TabList } from '@/ui';
import { DeleteItemSheet } from './DeleteItemSheet';
import { ManageView } from './ManageView';
import { MenuItemForm } from './MenuItemForm';
import type { CategoryFilter } from './menuRules';
import { setAvailabilityForAll, toggleItemAvailable } from './storeActions';
import { StockView } from './StockView';
import { MenuTexts, type StoreWordSet } from './texts';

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
    setAvailabilityForAll(docs, uid, list, on).catch(() => onPageError(MenuTexts.bulkFailed));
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
        />
      ) : null}
      <DeleteItemSheet uid={uid} candidate={candidate} onClose={() => setCandidate(null)} onFailure={onPageError} />
    </>
  );
}
