// Public entry of the notices feature for the home (start-up's own is './startup').
export { BannerCarousel } from './BannerCarousel';
export { useNotificationsFeed, type NotificationsFeed } from './feeds';
export { NotificationsTab } from './NotificationsFeed';
export { usePushRegistration, type PushRegistration } from './usePushRegistration';
export { PushExplainSheet, PushOffNotice } from './PushPrompts';
export { forgetThisPhone } from './pushSetup';
