// Start-up entry of the notices feature: only what runs before the first
// frame (the update gate around the app, the push channel of new orders).
// The rest of the feature (banners, the feed, the push prompts) is reached
// through './index' by the home, and so loads with it, not with the splash.
export { UpdateGate } from './UpdateGate';
export { createOrderChannel } from './pushChannel';
