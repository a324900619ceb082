// The messaging service's local stand-in keeps here every message it accepted
// (in memory for tests, appended to a JSON-lines file for people) and the
// tokens that a test declared dead, which it then answers as unregistered.

import { Journal } from './journal';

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

export class Pushbox {
  private readonly pushes: Journal<AcceptedPush>;
  private readonly dead = new Set<string>();

  constructor(readonly file: string) {
    this.pushes = new Journal(file);
  }

  add(projectId: string, message: SentMessage): AcceptedPush {
    return this.pushes.add((seq) => ({
      seq,
      receivedAt: new Date().toISOString(),
      name: `projects/${projectId}/messages/${Date.now().toString(36)}-${seq}`,
      message,
    }));
  }

  list(filter: { afterSeq?: number; token?: string } = {}): AcceptedPush[] {
    return this.pushes.since(filter.afterSeq).filter((p) => filter.token === undefined || p.message.token === filter.token);
  }

  clear(): void {
    this.pushes.clear();
  }

  markDead(token: string): void {
    this.dead.add(token);
  }

  isDead(token: string): boolean {
    return this.dead.has(token);
  }
}
