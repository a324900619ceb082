// Public entry of the store feature: full screens the home opens.
// The parts the folder's screens share, ahead of each component's own sheet.
import './store.css';
export { CustomerOrderInbox } from './CustomerOrderInbox';
export { StoreManager } from './StoreManager';
