// The store's cover picture and kind text. Busy while a picture is read and
// while it saves; it closes at any time all the same: a picture being read is
// dropped, a save goes on and a later refusal goes to the page.

import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useServices } from '@/core/services';
import { sendOrKeep } from '@/core/keptWrites';
import { useLinkDown } from '@/platform/linkState';
import { BottomSheet, BusyButton, checkFields, ErrorBox, Icon, Spinner, TextField } from '@/ui';
import { pictureToStoredImage } from './picture';
import { PicturePicker } from './PicturePicker';
import { StoredPicture } from './StoredPicture';
import { profileFailureMessage, saveStoreProfile } from './storeActions';
import { CUISINE_MAX_LENGTH } from './storeRules';
import { StoreTexts, type StoreWordSet } from './texts';
import './StoreProfileSheet.css';

export interface StoreProfileSheetProps {
  uid: string;
  words: StoreWordSet;
  initialPhoto: string;
  initialCuisine: string;
  onClose: () => void;
  /** A refusal that comes after the sheet has closed (closed while saving). */
  onLateFailure: (message: string) => void;
  /** The save is kept on the phone; `sent` settles with the database's word. */
  onKept: (sent: Promise<void>) => void;
}

/**
 * The initial values only seed the state below; while the sheet stays mounted, a store record that
 * changes underneath does not overwrite what the merchant has edited. The screen takes them once,
 * at opening.
 */
export function StoreProfileSheet({ uid, words, initialPhoto, initialCuisine, onClose, onLateFailure, onKept }: StoreProfileSheetProps) {
  const { docs } = useServices();
  const linkDown = useLinkDown();
  const [photo, setPhoto] = useState(initialPhoto);
  const [cuisine, setCuisine] = useState(initialCuisine);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Whether the sheet is still mounted. Closing is allowed during a read or a save, so `pick` and
  // `save` look here after their awaits to decide whether the result belongs to the sheet, to the
  // page or to nobody.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run, not just by the initial value: React's strict mode runs the effect,
    // its cleanup and the effect once more on the same ref, which would otherwise stay false and
    // silence every result.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const close = onClose;

  // Turns the picked file into the text that is stored, and holds it in state only; nothing is
  // written until `save`. A file that cannot be read leaves the earlier picture in place and shows
  // the error.
  async function pick(file: File) {
    setBusy(true);
    setError('');
    try {
      const text = await pictureToStoredImage(file, 'cover');
      if (alive.current) setPhoto(text);
    } catch {
      if (alive.current) setError(StoreTexts.pictureUnreadable);
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  async function save(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A kind text kept over its limit stops here, with the limit under its field.
    if (!checkFields(event.currentTarget)) return;
    setBusy(true);
    setError('');
    try {
      // With the link down the write may come back as kept instead of sent. Both count as done
      // here, so the sheet closes; a throw means the save failed.
      const outcome = await sendOrKeep(saveStoreProfile(docs, uid, photo, cuisine), linkDown);
      // Handed over even when the sheet is already gone, because the screen must still mark the
      // profile as unsent and report a later refusal of `sent`.
      if (outcome.kind === 'kept') onKept(outcome.sent);
      // Skipped once the sheet has closed: the merchant may have opened a new one meanwhile, and a
      // late `onClose` would shut that one.
      if (alive.current) onClose();
    } catch (e) {
      if (alive.current) setError(profileFailureMessage(e));
      else onLateFailure(profileFailureMessage(e));
    } finally {
      if (alive.current) setBusy(false);
    }
  }

  // The empty string stands for no picture, both as the starting value and after the remove
  // button; saving then passes '' on as the photo.
  const hasPicture = photo !== '';
  return (
    <BottomSheet
      open
      onClose={close}
      title={StoreTexts.sheetTitle}
      holdsInput={!busy && (photo !== initialPhoto || cuisine !== initialCuisine)}
    >
      <form className="st-sheet-form" onSubmit={(e) => void save(e)} noValidate>
        <PicturePicker
          disabled={busy}
          label={StoreTexts.coverPick}
          className={hasPicture ? 'st-pick st-pick--cover has-picture' : 'st-pick st-pick--cover'}
          onPicked={(f) => void pick(f)}
        >
          {hasPicture ? (
            <>
              <StoredPicture photo={photo} alt={StoreTexts.coverAlt} fallbackIcon="camera" className="st-pick-img" />
              <span className="st-pick-tag">
                <Icon name="camera" size={14} /> {StoreTexts.pictureChange}
              </span>
            </>
          ) : busy ? (
            <Spinner size={28} />
          ) : (
            <>
              <Icon name="camera" size={30} />
              <span className="st-pick-title">{StoreTexts.coverPick}</span>
              <small>{StoreTexts.coverPickHint}</small>
            </>
          )}
        </PicturePicker>
        {hasPicture ? (
          <button type="button" className="btn--link st-remove" disabled={busy} onClick={() => setPhoto('')}>
            <Icon name="trash" size={16} /> {StoreTexts.pictureRemove}
          </button>
        ) : null}
        <TextField
          label={words.kindLabel}
          icon="tag"
          optional
          type="text"
          maxLength={CUISINE_MAX_LENGTH}
          placeholder={words.kindPlaceholder}
          value={cuisine}
          onChange={setCuisine}
        />
        <ErrorBox className="st-error" message={error} />
        <BusyButton busy={busy} busyText={StoreTexts.busyWait}>
          {StoreTexts.save}
        </BusyButton>
        <button type="button" className="btn btn--secondary btn--block" onClick={close}>
          {StoreTexts.cancel}
        </button>
      </form>
    </BottomSheet>
  );
}
