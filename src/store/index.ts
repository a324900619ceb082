// Public entry of the store feature: full screens the home opens.
export { CustomerOrderInbox } from './CustomerOrderInbox';
export { StoreManager } from './StoreManager';
