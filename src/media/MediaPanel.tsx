// The booking wizard's voice-and-photo card: speak the booking (up to a
// minute) and attach up to three photos instead of typing.

import { useId, useRef, type ChangeEvent } from 'react';
import { Icon, Spinner } from '@/ui';
import { maxPhotos } from './limits';
import { WAVE_BARS, photoCountText, timerText } from './panelRules';
import { PanelTexts } from './texts';
import { useMediaPanel, type MediaAttachments } from './useMediaPanel';
import './MediaPanel.css';

export type { MediaAttachments } from './useMediaPanel';

export interface MediaPanelProps {
  /** Called once at the start and after every change of the held voice or photos. */
  onChange: (attachments: MediaAttachments) => void;
  /** The wizard keeps the card alive off step 3 and only hides it. */
  hidden?: boolean;
}

/**
 * The bar indexes 0 to WAVE_BARS - 1, built once for the module because the number of bars does
 * not change between renders. Each index serves as both the React key and the seed of that bar's
 * delay.
 */
const BARS = Array.from({ length: WAVE_BARS }, (_, i) => i);

/**
 * Drawn only while a recording runs, and hidden from screen readers because the timer beside it
 * carries the information. The delays keep neighbouring bars out of step: bar 1 starts at 97 ms,
 * bar 9 at 873 ms, and bar 10 wraps round to 70 ms, since 970 % 900 is 70.
 */
function VoiceWave() {
  return (
    <span className="media-wave" aria-hidden="true">
      {BARS.map((i) => (
        <span key={i} className="media-wave-bar" style={{ animationDelay: `${(i * 97) % 900}ms` }} />
      ))}
    </span>
  );
}

/**
 * Holds no recording or photo state of its own: the phase, voice, photos and message all come from
 * useMediaPanel, and the buttons call back into it. `hidden` is only set as an attribute on the
 * section, so the component stays mounted and the hook keeps its state while the wizard shows
 * another step. Returning null from the parent instead would unmount the card and lose that state.
 */
export function MediaPanel({ onChange, hidden }: MediaPanelProps) {
  const panel = useMediaPanel(onChange);
  // The file input is visually hidden and out of the tab order, so the camera button opens it
  // through this ref and is the one control that keyboard and screen reader users meet.
  const picker = useRef<HTMLInputElement>(null);
  // Ties the section's accessible name to its heading; a generated id stays unique even if the
  // page holds more than one card.
  const titleId = useId();
  // Turns the microphone button into a stop button and swaps the text for the wave and timer. It
  // also withholds the delete button, so a held voice can't be removed in the middle of a
  // recording.
  const recording = panel.phase === 'recording';
  // Blocks the microphone button, as the 'starting' phase does too, but only this phase adds a
  // spinner to the status line.
  const preparing = panel.phase === 'preparing';
  const hasVoice = panel.voice !== null;
  // Disables the add button from the third photo on. It does not shorten a pick: with two photos
  // held the picker still opens and may return several files, and all of them go to addPhotos.
  const full = panel.photos.length >= maxPhotos;

  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    // The files are copied into an array before the reset, because clearing the input's value also
    // empties its file list. A missing list becomes an empty array.
    const files = Array.from(event.currentTarget.files ?? []);
    // Reset at once, so that picking the same file again still reports a change.
    event.currentTarget.value = '';
    // Not awaited: the card follows the work through panel.addingPhotos, which disables the add
    // button and shows its spinner.
    void panel.addPhotos(files);
  };

  return (
    <section className="card media-panel" aria-labelledby={titleId} hidden={hidden}>
      <div className="media-head">
        <span className="media-head-icon">
          <Icon name="mic" size={20} />
        </span>
        <div>
          <h3 id={titleId} className="media-title">
            {PanelTexts.title}
          </h3>
          <p className="media-sub">{PanelTexts.subtitle}</p>
        </div>
      </div>

      <div className={recording ? 'media-voice is-live' : 'media-voice'}>
        <button
          type="button"
          className={recording ? 'media-mic is-live' : 'media-mic'}
          aria-label={recording ? PanelTexts.stopLabel : PanelTexts.recordLabel}
          disabled={preparing || panel.phase === 'starting'}
          onClick={panel.toggleRecording}
        >
          <Icon name={recording ? 'stop' : 'mic'} size={24} />
        </button>
        {recording ? (
          <div className="media-voice-body">
            <VoiceWave />
            <span className="media-timer tabular" aria-label={PanelTexts.timerLabel}>
              {timerText(panel.ticks)}
            </span>
          </div>
        ) : (
          <div className="media-voice-body media-voice-text">
            <strong>{hasVoice ? PanelTexts.readyTitle : PanelTexts.idleTitle}</strong>
            <span className="muted small">{hasVoice ? PanelTexts.readyLine : PanelTexts.idleLine}</span>
          </div>
        )}
        {hasVoice && !recording && (
          <button
            type="button"
            className="icon-btn icon-btn--plain media-delete"
            aria-label={PanelTexts.deleteVoiceLabel}
            onClick={panel.removeVoice}
          >
            <Icon name="trash" />
          </button>
        )}
      </div>

      {panel.voice && (
        <audio className="media-player" controls preload="metadata" src={panel.voice.url} aria-label={PanelTexts.playerLabel} />
      )}

      <p className={panel.message ? 'media-message' : 'media-message is-empty'} role="status">
        {preparing && <Spinner size={14} />}
        {panel.message}
      </p>

      <div className="media-photos">
        <button
          type="button"
          className="media-add"
          aria-label={`${PanelTexts.addPhotoLabel} (${photoCountText(panel.photos.length)})`}
          disabled={full || panel.addingPhotos}
          onClick={() => picker.current?.click()}
        >
          {panel.addingPhotos ? <Spinner size={18} /> : <Icon name="camera" size={22} />}
          <span className="small tabular">{photoCountText(panel.photos.length)}</span>
        </button>
        <input
          ref={picker}
          className="visually-hidden"
          type="file"
          accept="image/*"
          multiple
          tabIndex={-1}
          aria-hidden="true"
          onChange={onPick}
        />
        {panel.photos.map((photo, index) => (
          <figure key={photo.id} className="media-thumb">
            <img src={photo.url} alt={`${PanelTexts.photoAlt}${index + 1}`} />
            <button
              type="button"
              className="media-thumb-remove"
              aria-label={PanelTexts.removePhotoLabel}
              onClick={() => panel.removePhoto(index)}
            >
              <Icon name="x" size={14} strokeWidth={2.4} />
            </button>
          </figure>
        ))}
        {panel.photos.length === 0 && <span className="muted small">{PanelTexts.photoHint}</span>}
      </div>

      <p className="media-note">
        <Icon name="info" size={16} />
        <span>{PanelTexts.note}</span>
      </p>
    </section>
  );
}
