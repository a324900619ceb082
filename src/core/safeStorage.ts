// Local key-value storage that survives restarts. A read gives null on any
// failure (no storage, private mode, quota) and a write ignores failures, so
// no caller ever crashes on the phone's storage.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class SafeStorage {
  private readonly backing: () => KeyValueStorage | null;
  constructor(backing?: () => KeyValueStorage | null) {
    this.backing = backing ?? (() => (typeof localStorage === 'undefined' ? null : localStorage));
  }
  get(key: string): string | null {
    try {
      return this.backing()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }
  set(key: string, value: string): void {
    try {
      this.backing()?.setItem(key, value);
    } catch {
      // Storage full or unavailable: the value is simply not kept.
    }
  }
  remove(key: string): void {
    try {
      this.backing()?.removeItem(key);
    } catch {
      // As above.
    }
  }
}

export const safeStorage = new SafeStorage();
