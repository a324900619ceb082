// The staff mail notice: one JSON POST to the mail API, sent and forgotten.
// Nobody waits for it and its failures are nobody's concern: the request that
// it announces stands either way.

import { config } from '@/core/config';
import { ServerPaths } from '@/core/names';

export const STAFF_MAIL_TYPE = 'merchant registration request';

/** The body of the send request, its keys in the order the mail API documents. */
export function staffMailBody(summary: string, mail: typeof config.mail = config.mail) {
  return {
    service_id: mail.serviceId,
    template_id: mail.templateId,
    user_id: mail.userId,
    template_params: { type: STAFF_MAIL_TYPE, tracking: '-', summary },
  };
}

export function staffMailUrl(mail: typeof config.mail = config.mail): string {
  return mail.apiBase + ServerPaths.mailSend;
}

/**
 * Sends the notice and returns at once; reports nothing.
 * @offline background (docs/offline-writes.md)
 */
export function sendStaffMail(summary: string, http: typeof fetch = globalThis.fetch): void {
  try {
    http(staffMailUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(staffMailBody(summary)),
    }).catch(() => {});
  } catch {
    // No HTTP client at all: the notice is simply not sent.
  }
}
