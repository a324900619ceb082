// The phone losing and regaining its connection, as the screens learn it: the
// network says so at once, and the database holds writes and answers from the
// device cache meanwhile.

import { act } from '@testing-library/react';
import type { MemoryDocs } from '@/core/memoryDocs';

export function setPhoneOnline(docs: MemoryDocs, online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  act(() => {
    docs.setOffline(!online);
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}
