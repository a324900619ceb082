// The shape of the media intake request, shared by the app's upload and the
// local companion server that takes it in.

/** The part names of the intake request, in the order they are sent. */
export const MediaParts = {
  tn: 'tn',
  type: 'type',
  phone: 'phone',
  text: 'text',
  idToken: 'idToken',
  voice: 'voice',
  photo: 'photo',
} as const;

/** "voice." and an extension by media type: mpeg → mp3, mp4 → m4a, ogg → ogg, else webm. */
export function voiceFileName(mediaType: string): string {
  if (mediaType.includes('mpeg')) return 'voice.mp3';
  if (mediaType.includes('mp4')) return 'voice.m4a';
  if (mediaType.includes('ogg')) return 'voice.ogg';
  return 'voice.webm';
}

/** photo1.jpg, photo2.jpg, … for the photo at `index` from 0. */
export function photoFileName(index: number): string {
  return `photo${index + 1}.jpg`;
}

export const PHOTO_MEDIA_TYPE = 'image/jpeg';

/**
 * The "code" of the intake's 409 answers: another upload of the same number by
 * the same sender is still coming in, or a different one was taken in before.
 */
export const IntakeCodes = {
  inProgress: 'in_progress',
  duplicate: 'duplicate',
} as const;
