// The one reading of the link that the merchant's writes go by: a write made
// while this says the phone is offline is kept (or refused) at once instead of
// waiting for an answer that cannot come.

import { useConnection } from './connection';

export function useLinkDown(): boolean {
  return useConnection().offline;
}
