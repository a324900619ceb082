// Public entry of the notices feature.
export { UpdateGate } from './UpdateGate';
export { BannerCarousel } from './BannerCarousel';
export { useNotificationsFeed, NotificationsTab, type NotificationsFeed } from './NotificationsFeed';
