// The mail API's local sink: every accepted send request, kept in memory for
// tests and appended to a JSON-lines file for people.

import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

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

/** Enough for any test run; the oldest go first beyond it. */
const MEMORY_LIMIT = 1000;

export class Mailbox {
  private mails: ReceivedMail[] = [];
  private seq = 0;

  constructor(readonly file: string) {}

  add(mail: Omit<ReceivedMail, 'seq' | 'receivedAt'>): ReceivedMail {
    const entry: ReceivedMail = { seq: ++this.seq, receivedAt: new Date().toISOString(), ...mail };
    this.mails.push(entry);
    if (this.mails.length > MEMORY_LIMIT) this.mails.splice(0, this.mails.length - MEMORY_LIMIT);
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      appendFileSync(this.file, JSON.stringify(entry) + '\n');
    } catch {
      // The file is for people reading along; the memory copy is what tests use.
    }
    return entry;
  }

  list(afterSeq = 0): ReceivedMail[] {
    return this.mails.filter((m) => m.seq > afterSeq);
  }

  clear(): void {
    this.mails = [];
  }
}
