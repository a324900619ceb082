// Public entry of the media feature: what the booking wizard uses.
export { MediaPanel, type MediaAttachments, type MediaPanelProps } from './MediaPanel';
export { UploadProgressBox } from './UploadProgress';
export { uploadBookingMedia, MediaError, type MediaFailure, type UploadProgress, type UploadRequest, type UploadOptions } from './upload';
export { maxPhotos, maxVoiceSeconds, mediaSizeLimit } from './limits';
