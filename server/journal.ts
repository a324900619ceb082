// What a stand-in received, in order of arrival: the newest kept in memory
// for tests, every one appended to a JSON-lines file for people reading along.

import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** Enough for any test run; the oldest go first beyond it. */
const MEMORY_LIMIT = 1000;

export class Journal<T extends { seq: number }> {
  private entries: T[] = [];
  private seq = 0;

  constructor(readonly file: string) {}

  /** Keeps and appends the entry that `make` builds around its number (from 1). */
  add(make: (seq: number) => T): T {
    const entry = make(++this.seq);
    this.entries.push(entry);
    if (this.entries.length > MEMORY_LIMIT) this.entries.splice(0, this.entries.length - MEMORY_LIMIT);
    try {
      mkdirSync(path.dirname(this.file), { recursive: true });
      appendFileSync(this.file, JSON.stringify(entry) + '\n');
    } catch {
      // The file is for people reading along; the memory copy is what tests use.
    }
    return entry;
  }

  /** Those kept that came after `afterSeq`. */
  since(afterSeq = 0): T[] {
    return this.entries.filter((e) => e.seq > afterSeq);
  }

  clear(): void {
    this.entries = [];
  }
}
