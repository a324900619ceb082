// Adds or edits one menu item. Mounted afresh for every opening, so a picture
// still being converted when the sheet closes is dropped with it. It closes at
// any time, also while saving: the save goes on, and a refusal that comes
// after the sheet has gone is told on the page.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { MenuItem } from '@/core/records';
import { useServices } from '@/core/services';
import { sendOrKeep } from '@/core/keptWrites';
import { useLinkDown } from '@/platform/linkState';
import { AmountInput, BottomSheet, BusyButton, checkFields, ErrorBox, FieldFrame, Icon, Spinner, TextField } from '@/ui';
import { checkItemForm, EmptyMenuItem, formFromItem, MenuItemLimits, suggestionsFor, type MenuItemFormValues } from './menuRules';
import { pictureToStoredImage } from './picture';
import { PicturePicker } from './PicturePicker';
import { StoredPicture } from './StoredPicture';
import { itemSaveFailureMessage, saveMenuItem } from './storeActions';
import { KeptTexts, MenuTexts, type StoreWordSet } from './texts';
import './MenuItemForm.css';

export interface MenuItemFormProps {
  uid: string;
  /** The item being edited, or null when adding. */
  item: MenuItem | null;
  words: StoreWordSet;
  businessType: string | undefined;
  onClose: () => void;
  /** A refusal that comes after the sheet has closed. */
  onLateFailure: (message: string) => void;
}

export function MenuItemForm({ uid, item, words, businessType, onClose, onLateFailure }: MenuItemFormProps) {
  const { docs } = useServices();
  const linkDown = useLinkDown();
  const [start] = useState<MenuItemFormValues>(() => (item ? formFromItem(item) : { ...EmptyMenuItem }));
  const [values, setValues] = useState<MenuItemFormValues>(start);
  const [error, setError] = useState('');
  // A refused name or price: the message stands under that field until it is edited.
  const [fieldError, setFieldError] = useState<{ field: 'name' | 'price'; text: string } | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const priceRef = useRef<HTMLInputElement>(null);
  const [saving, setSaving] = useState(false);
  const [picturing, setPicturing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const set = <K extends keyof MenuItemFormValues>(key: K, value: MenuItemFormValues[K]) => {
    setValues((prev) => ({ ...prev, [key]: value }));
    if (fieldError?.field === key) setFieldError(null);
  };

  const close = onClose;

  async function pick(file: File) {
    setPicturing(true);
    setError('');
    try {
      const photo = await pictureToStoredImage(file, 'item');
      if (alive.current) set('photo', photo);
    } catch {
      if (alive.current) setError(MenuTexts.pictureUnreadable);
    } finally {
      if (alive.current) setPicturing(false);
    }
  }

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // A text kept over its limit stops here, with the limit under its field.
    if (!checkFields(event.currentTarget)) return;
    const check = checkItemForm(values);
    if (!check.ok) {
      setFieldError({ field: check.field, text: check.error });
      (check.field === 'name' ? nameRef : priceRef).current?.focus();
      return;
    }
    setFieldError(null);
    setSaving(true);
    setError('');
    const late = (e: unknown) => onLateFailure(KeptTexts.itemSaveLate(values.name.trim()) + itemSaveFailureMessage(e));
    try {
      // Kept on the phone, the item's card says it is not sent yet.
      const outcome = await sendOrKeep(saveMenuItem(docs, uid, item?.id ?? '', check.fields), linkDown);
      if (outcome.kind === 'kept') outcome.sent.catch(late);
      if (alive.current) onClose();
    } catch (e) {
      if (alive.current) setError(itemSaveFailureMessage(e));
      else late(e);
    } finally {
      if (alive.current) setSaving(false);
    }
  }

  const hasPicture = values.photo !== '';
  return (
    <BottomSheet
      open
      onClose={close}
      title={item ? MenuTexts.editTitle : MenuTexts.addTitle(words.itemNoun)}
      holdsInput={!saving && (Object.keys(start) as (keyof MenuItemFormValues)[]).some((k) => start[k] !== values[k])}
    >
      <form className="st-sheet-form" onSubmit={(e) => void save(e)} noValidate>
        <PicturePicker
          disabled={picturing}
          label={MenuTexts.picturePick}
          className={hasPicture ? 'st-pick st-pick--item has-picture' : 'st-pick st-pick--item'}
          onPicked={(f) => void pick(f)}
        >
          {hasPicture ? (
            <>
              <StoredPicture photo={values.photo} alt={MenuTexts.pictureAlt} className="st-pick-img" />
              <span className="st-pick-tag">
                <Icon name="camera" size={14} /> {MenuTexts.pictureChange}
              </span>
            </>
          ) : picturing ? (
            <Spinner size={28} />
          ) : (
            <>
              <Icon name="camera" size={30} />
              <span className="st-pick-title">{MenuTexts.picturePick}</span>
              <small>{MenuTexts.picturePickHint}</small>
            </>
          )}
        </PicturePicker>
        {hasPicture ? (
          <button type="button" className="btn--link st-remove" onClick={() => set('photo', '')}>
            <Icon name="trash" size={16} /> {MenuTexts.pictureRemove}
          </button>
        ) : null}

        <TextField
          label={MenuTexts.nameLabel}
          icon="tag"
          error={fieldError?.field === 'name' ? fieldError.text : undefined}
          ref={nameRef}
          type="text"
          maxLength={MenuItemLimits.name}
          placeholder={words.namePlaceholder}
          value={values.name}
          onChange={(text) => set('name', text)}
        />
        <FieldFrame label={MenuTexts.priceLabel} icon="tag" error={fieldError?.field === 'price' ? fieldError.text : undefined}>
          {/* The price is read by the form's own check, which says one message for every unusable price, after the name's. */}
          <AmountInput
            unchecked
            ref={priceRef}
            placeholder={MenuTexts.pricePlaceholder}
            value={values.price}
            onChange={(text) => set('price', text)}
          />
        </FieldFrame>
        <TextField
          label={MenuTexts.categoryLabel}
          icon="grid"
          optional
          type="text"
          maxLength={MenuItemLimits.category}
          placeholder={MenuTexts.categoryPlaceholder}
          value={values.category}
          onChange={(text) => set('category', text)}
        />
        <div className="chips st-suggestions" role="group" aria-label={MenuTexts.suggestionsLabel}>
          {suggestionsFor(businessType, values.category).map((c) => (
            <button key={c} type="button" className="chip" onClick={() => set('category', c)}>
              {c}
            </button>
          ))}
        </div>
        <FieldFrame label={MenuTexts.descriptionLabel} icon="doc" optional limit={MenuItemLimits.description}>
          <textarea
            rows={2}
            placeholder={MenuTexts.descriptionPlaceholder}
            value={values.description}
            onChange={(e) => set('description', e.target.value)}
          />
        </FieldFrame>
        <label className="check-row">
          <input type="checkbox" checked={values.available} onChange={(e) => set('available', e.target.checked)} />
          <span>{MenuTexts.inStock}</span>
        </label>
        {/* Stays at the foot of the sheet while the form scrolls, also with the keyboard up: within the thumb's reach. */}
        <div className="st-sheet-footer">
          <ErrorBox className="st-error" message={error} />
          <BusyButton busy={saving} busyText={MenuTexts.saving} disabled={picturing}>
            {MenuTexts.save}
          </BusyButton>
          <button type="button" className="btn btn--secondary btn--block" onClick={close}>
            {MenuTexts.cancel}
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}
