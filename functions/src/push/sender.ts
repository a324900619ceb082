// Sends one message through the messaging service's HTTP v1 API and says what
// became of it. In production the function's own service account gives the
// access token (application default credentials); under the Functions
// emulator the address is the local stand-in's and the token the one the
// local stack hands both of them. No key is ever built in.

import { applicationDefault } from 'firebase-admin/app';
import type { AndroidMessage } from './message';

export const MESSAGING_API = 'https://fcm.googleapis.com';

/** sent; dead: the token is no longer any phone's (remove it); retry: try again later; refused: a fault of the message. */
export type SendOutcome =
  | { kind: 'sent'; name: string }
  | { kind: 'dead' }
  | { kind: 'retry'; status: number }
  | { kind: 'refused'; status: number; message: string };

export interface Sender {
  send(message: AndroidMessage): Promise<SendOutcome>;
}

interface GoogleError {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/** What the service's answer means for the token and the event. */
export function outcomeOf(status: number, body: unknown): SendOutcome {
  const error = (body as GoogleError | null)?.error;
  const details = error?.details ?? [];
  const codes = details.map((d) => d.errorCode).filter(Boolean);
  if (status >= 200 && status < 300) {
    const name = (body as { name?: unknown } | null)?.name;
    return { kind: 'sent', name: typeof name === 'string' ? name : '' };
  }
  if (codes.includes('UNREGISTERED')) return { kind: 'dead' };
  // INVALID_ARGUMENT names the token when the token is the fault; other fields are the message's own fault.
  const badToken = details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  if (status === 400 && badToken) return { kind: 'dead' };
  if (status === 429 || status >= 500 || codes.includes('QUOTA_EXCEEDED') || codes.includes('UNAVAILABLE') || codes.includes('INTERNAL')) {
    return { kind: 'retry', status };
  }
  return { kind: 'refused', status, message: error?.message ?? '' };
}

export interface SenderSettings {
  projectId: string;
  /** The service's address (the stand-in's locally). */
  apiBase: string;
  accessToken: () => Promise<string>;
  fetch?: typeof fetch;
}

export function httpSender(settings: SenderSettings): Sender {
  const doFetch = settings.fetch ?? fetch;
  const url = `${settings.apiBase.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  return {
    async send(message) {
      let res: Response;
      try {
        res = await doFetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await settings.accessToken()}` },
          body: JSON.stringify({ message }),
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        return { kind: 'retry', status: 0 };
      }
      const body: unknown = await res.json().catch(() => null);
      return outcomeOf(res.status, body);
    },
  };
}

/** The sender as the environment gives it: the emulator's stand-in, or the real service with the function's own credentials. */
export function senderFromEnvironment(env: NodeJS.ProcessEnv = process.env): Sender {
  const projectId = env.GCLOUD_PROJECT ?? env.GOOGLE_CLOUD_PROJECT ?? '';
  if (env.FUNCTIONS_EMULATOR === 'true') {
    const apiBase = env.MESSAGING_API_URL ?? '';
    const token = env.MESSAGING_ACCESS_TOKEN ?? '';
    if (!apiBase || !token)
      throw new Error('Under the emulator MESSAGING_API_URL and MESSAGING_ACCESS_TOKEN must name the local messaging stand-in.');
    return httpSender({ projectId, apiBase, accessToken: () => Promise.resolve(token) });
  }
  const credential = applicationDefault();
  return httpSender({
    projectId,
    apiBase: MESSAGING_API,
    accessToken: async () => (await credential.getAccessToken()).access_token,
  });
}
