// The state of the voice-and-photo card: one recorder at a time, the tick
// timer with its automatic stop, the held voice and photos with their
// playback and preview addresses, and the one message line.

import { useCallback, useEffect, useRef, useState } from 'react';
import { maxVoiceSeconds } from './limits';
import { TICK_MS, keepsPhoto, keepsVoice, photosToTake, readyMessage, startFailureMessage, stopFailureMessage } from './panelRules';
import { shrinkPhoto } from './photo';
import { startVoiceRecording, type VoiceRecorder } from './recorder';
import { PanelMessages } from './texts';

export interface MediaAttachments {
  /** The finished voice message, MP3 when converted, or null. */
  voice: Blob | null;
  /** The shrunk JPEG photos, in the order they were attached. */
  photos: Blob[];
  /**
   * Present while a voice message is being recorded or prepared, or photos
   * are being shrunk: stops a recording that runs and resolves with the
   * attachments once all of them are ready, so a booking made meanwhile
   * includes them instead of leaving the voice behind.
   */
  settle?: () => Promise<MediaAttachments>;
}

/** A promise with its resolve, for work in flight that others wait on. */
function pending(): { promise: Promise<void>; done: () => void } {
  let done!: () => void;
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}

/** idle → starting (waiting for the microphone) → recording → preparing → idle. */
export type VoicePhase = 'idle' | 'starting' | 'recording' | 'preparing';

export interface HeldMedia {
  id: number;
  blob: Blob;
  /** Object URL for the player or the thumbnail; revoked when the item goes. */
  url: string;
}

let nextMediaId = 1;
function hold(blob: Blob): HeldMedia {
  return { id: nextMediaId++, blob, url: URL.createObjectURL(blob) };
}
function release(item: HeldMedia | null | undefined) {
  if (item) URL.revokeObjectURL(item.url);
}

export function useMediaPanel(onChange: (attachments: MediaAttachments) => void) {
  const [phase, setPhaseState] = useState<VoicePhase>('idle');
  const [ticks, setTicks] = useState(0);
  const [message, setMessage] = useState('');
  const [voice, setVoiceState] = useState<HeldMedia | null>(null);
  const [photos, setPhotosState] = useState<HeldMedia[]>([]);
  const [addingPhotos, setAddingPhotos] = useState(false);

  // Mirrors of the state for the asynchronous steps, which must see the
  // latest values rather than those of the render that started them.
  const mounted = useRef(false);
  const phaseRef = useRef<VoicePhase>('idle');
  const recorder = useRef<VoiceRecorder | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const tickCount = useRef(0);
  const voiceRef = useRef<HeldMedia | null>(null);
  const photosRef = useRef<HeldMedia[]>([]);
  const addingRef = useRef(false);
  const onChangeRef = useRef(onChange);
  // The work in flight, for `settle` to wait on.
  const starting = useRef<Promise<void> | null>(null);
  const stopping = useRef<Promise<void> | null>(null);
  const adding = useRef<Promise<void> | null>(null);

  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  const setPhase = useCallback((next: VoicePhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  }, []);
  const setVoice = useCallback((next: HeldMedia | null) => {
    if (voiceRef.current !== next) release(voiceRef.current);
    voiceRef.current = next;
    setVoiceState(next);
  }, []);
  const setPhotos = useCallback((next: HeldMedia[]) => {
    photosRef.current = next;
    setPhotosState(next);
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Going away: no timer, no microphone, no addresses left behind.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
      recorder.current?.cancel();
      recorder.current = null;
      release(voiceRef.current);
      photosRef.current.forEach(release);
    };
  }, [stopTimer]);

  const stopRecording = useCallback(async () => {
    const active = recorder.current;
    if (!active || phaseRef.current !== 'recording') return;
    const work = pending();
    stopping.current = work.promise;
    stopTimer();
    setPhase('preparing');
    setMessage(PanelMessages.preparing);
    const recordedTicks = tickCount.current;
    try {
      const recording = await active.stop();
      recorder.current = null;
      if (!mounted.current) return;
      if (keepsVoice(recording)) {
        setVoice(hold(recording));
        setMessage(readyMessage(recordedTicks));
      } else {
        setMessage(PanelMessages.tooLarge);
      }
    } catch (error) {
      recorder.current = null;
      if (!mounted.current) return;
      setMessage(stopFailureMessage(error));
    } finally {
      if (mounted.current) setPhase('idle');
      stopping.current = null;
      work.done();
    }
  }, [setPhase, setVoice, stopTimer]);

  const startRecording = useCallback(async () => {
    // Preparing, or still waiting for the microphone: one recorder at a time.
    if (phaseRef.current !== 'idle') return;
    setMessage('');
    setPhase('starting');
    const work = pending();
    starting.current = work.promise;
    let started: VoiceRecorder;
    try {
      started = await startVoiceRecording();
    } catch (error) {
      if (mounted.current) {
        setPhase('idle');
        setMessage(startFailureMessage(error));
      }
      return;
    } finally {
      starting.current = null;
      work.done();
    }
    if (!mounted.current) {
      started.cancel();
      return;
    }
    recorder.current = started;
    tickCount.current = 0;
    setTicks(0);
    setPhase('recording');
    setMessage(PanelMessages.recording);
    timer.current = setInterval(() => {
      tickCount.current += 1;
      setTicks(tickCount.current);
      if (tickCount.current >= maxVoiceSeconds) void stopRecording();
    }, TICK_MS);
  }, [setPhase, stopRecording]);

  const toggleRecording = useCallback(() => {
    if (phaseRef.current === 'recording') void stopRecording();
    else void startRecording();
  }, [startRecording, stopRecording]);

  const removeVoice = useCallback(() => {
    setVoice(null);
    setMessage('');
  }, [setVoice]);

  const addPhotos = useCallback(
    async (picked: readonly File[]) => {
      if (addingRef.current) return;
      const taken = photosToTake(picked, photosRef.current.length);
      if (taken.length === 0) return;
      const work = pending();
      adding.current = work.promise;
      addingRef.current = true;
      setAddingPhotos(true);
      const kept: HeldMedia[] = [];
      try {
        for (const file of taken) {
          let jpeg: Blob | null;
          try {
            jpeg = await shrinkPhoto(file);
          } catch {
            if (mounted.current) setMessage(PanelMessages.photoUnreadable);
            continue;
          }
          if (keepsPhoto(jpeg)) kept.push(hold(jpeg));
        }
      } finally {
        addingRef.current = false;
        adding.current = null;
        if (mounted.current) {
          setAddingPhotos(false);
          if (kept.length > 0) setPhotos([...photosRef.current, ...kept]);
        } else {
          kept.forEach(release);
        }
        work.done();
      }
    },
    [setPhotos],
  );

  const removePhoto = useCallback(
    (index: number) => {
      const current = photosRef.current;
      if (index < 0 || index >= current.length) return;
      release(current[index]);
      setPhotos(current.filter((_, i) => i !== index));
    },
    [setPhotos],
  );

  const current = useCallback(
    (): MediaAttachments => ({ voice: voiceRef.current?.blob ?? null, photos: photosRef.current.map((p) => p.blob) }),
    [],
  );

  /** Fails when a voice message was under way and none came out of it (the panel says why). */
  const settle = useCallback(async (): Promise<MediaAttachments> => {
    const voiceUnderWay = phaseRef.current !== 'idle';
    if (starting.current) await starting.current;
    if (phaseRef.current === 'recording') await stopRecording();
    else if (stopping.current) await stopping.current;
    if (adding.current) await adding.current;
    const ready = current();
    if (voiceUnderWay && ready.voice === null) throw new Error('The voice message did not come out');
    return ready;
  }, [current, stopRecording]);

  // The wizard learns of the attachments once at the start and after each
  // change, and of work in flight that a booking must wait for.
  const inFlight = phase !== 'idle' || addingPhotos;
  useEffect(() => {
    const attachments = current();
    onChangeRef.current(inFlight ? { ...attachments, settle } : attachments);
  }, [voice, photos, inFlight, settle, current]);

  return {
    phase,
    ticks,
    message,
    voice,
    photos,
    addingPhotos,
    toggleRecording,
    removeVoice,
    addPhotos,
    removePhoto,
  };
}
