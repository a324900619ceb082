// Public entry of the notices feature.
export { UpdateGate } from './UpdateGate';
export { BannerCarousel } from './BannerCarousel';
export { useNotificationsFeed, NotificationsTab, type NotificationsFeed } from './NotificationsFeed';
export { usePushRegistration, type PushRegistration } from './usePushRegistration';
export { PushExplainSheet, PushOffNotice } from './PushPrompts';
export { createOrderChannel, forgetThisPhone } from './pushSetup';
