// Public entry of the media feature: what the booking wizard uses.
export { MediaPanel, type MediaAttachments, type MediaPanelProps } from './MediaPanel';
export { uploadBookingMedia, MediaError, type UploadRequest, type UploadOptions } from './upload';
export { maxPhotos, maxVoiceSeconds, mediaSizeLimit } from './limits';
