// The mail API's local sink: every accepted send request, kept in memory for
// tests and appended to a JSON-lines file for people.

import { Journal } from './journal';

export interface ReceivedMail {
  /** Order of arrival, from 1. */
  seq: number;
  receivedAt: string;
  service_id: string;
  template_id: string;
  user_id: string;
  template_params: Record<string, unknown>;
  /** The Origin header of the request, when a browser sent it. */
  origin?: string;
}

export class Mailbox {
  private readonly mails: Journal<ReceivedMail>;

  constructor(readonly file: string) {
    this.mails = new Journal(file);
  }

  add(mail: Omit<ReceivedMail, 'seq' | 'receivedAt'>): ReceivedMail {
    return this.mails.add((seq) => ({ seq, receivedAt: new Date().toISOString(), ...mail }));
  }

  list(afterSeq = 0): ReceivedMail[] {
    return this.mails.since(afterSeq);
  }

  clear(): void {
    this.mails.clear();
  }
}
