// The messaging service's local stand-in keeps here every message it accepted
// (in memory for tests, appended to a JSON-lines file for people) and the
// tokens that a test declared dead, which it then answers as unregistered.

import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** A message as the sender put it in its `messages:send` request. */
export interface SentMessage {
  token: string;
  android?: Record<string, unknown>;
  notification?: Record<string, unknown>;
  data?: Record<string, string>;
  [key: string]: unknown;
}

export interface AcceptedPush {
  /** Order of arrival, from 1. */
  seq: number;
  receivedAt: string;
  /** The resource name the stand-in answered with. */
  name: string;
  message: SentMessage;
}

/** Enough for any test run; the oldest go first beyond it. */
const MEMORY_LIMIT = 1000;

export class Pushbox {
  private pushes: AcceptedPush[] = [];
  private seq = 0;
  private readonly dead = new Set<string>();

  constructor(readonly file: string) {}

  add(projectId: string, message: SentMessage): AcceptedPush {
    const seq = ++this.seq;
    const entry: AcceptedPush = {
      seq,
      receivedAt: new Date().toISOString(),
      name: `projects/${projectId}/messages/${Date.now().toString(36)}-${seq}`,
      message,
    };
    this.pushes.push(entry);
    if (this.pushes.length > MEMORY_LIMIT) this.pushes.splice(0, this.pushes.length - MEMORY_LIMIT);
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      appendFileSync(this.file, JSON.stringify(entry) + '\n');
    } catch {
      // The file is for people reading along; the memory copy is what tests use.
    }
    return entry;
  }

  list(filter: { afterSeq?: number; token?: string } = {}): AcceptedPush[] {
    return this.pushes.filter((p) => p.seq > (filter.afterSeq ?? 0) && (filter.token === undefined || p.message.token === filter.token));
  }

  clear(): void {
    this.pushes = [];
  }

  markDead(token: string): void {
    this.dead.add(token);
  }

  isDead(token: string): boolean {
    return this.dead.has(token);
  }
}
