// A stand-in of the phone's push plugin for the browser and the tests, which
// have no messaging service: it keeps the plugin's permission states (asked
// once, then granted or refused for good, as Android does), hands out a token
// of the service's form on registration and again on a refresh, and fires the
// plugin's events for a notification received in front and a tap on one. The
// token survives a reload, as a phone's does.

import { setPagePushStandIn, type PushEvents, type PushPermission, type PushPlugin } from './nativeShell';

/** What a test page may set before the app starts (window.zolmarPushStandIn). */
export interface PushStandInOptions {
  /** The permission before anything was asked (default "prompt"). */
  permission?: PushPermission;
  /** What the merchant answers when asked (default "granted"). */
  answer?: 'granted' | 'denied';
  /** Where the token is kept across reloads. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

const TOKEN_KEY = 'zmPushStandInToken';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A token of the form the messaging service gives: an instance id, a colon and a long body. */
export function makeStandInToken(): string {
  const pick = (n: number) => Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => TOKEN_ALPHABET[b % 64]).join('');
  return `${pick(22)}:APA91b${pick(134)}`;
}

type Listeners = { [K in keyof PushEvents]: Set<PushEvents[K]> };

export class PushStandIn implements PushPlugin {
  permission: PushPermission;
  answer: 'granted' | 'denied';
  /** How many times the app asked for the permission. */
  asked = 0;
  registered = false;
  token: string | null;
  readonly channels: { id: string; name: string; importance?: number; sound?: string }[] = [];
  private readonly storage: PushStandInOptions['storage'];
  private pendingAction: { data: Record<string, string> } | null = null;
  private readonly listeners: Listeners = { registration: new Set(), registrationError: new Set(), received: new Set(), action: new Set() };

  constructor(options: PushStandInOptions = {}) {
    this.permission = options.permission ?? 'prompt';
    this.answer = options.answer ?? 'granted';
    this.storage = options.storage ?? null;
    this.token = this.storage?.getItem(TOKEN_KEY) ?? null;
  }

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<PushPermission> {
    this.asked += 1;
    // Android asks at most twice; a settled answer is given again without asking.
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale') this.permission = this.answer;
    return Promise.resolve(this.permission);
  }

  register(): Promise<void> {
    if (this.permission !== 'granted') {
      this.later(() => this.emit('registrationError', 'permission not granted'));
      return Promise.resolve();
    }
    this.registered = true;
    if (!this.token) this.setToken(makeStandInToken());
    const token = this.token as string;
    // The plugin reports the token by an event, after register() has resolved.
    this.later(() => this.emit('registration', token));
    return Promise.resolve();
  }

  unregister(): Promise<void> {
    this.registered = false;
    this.setToken(null);
    return Promise.resolve();
  }

  createChannel(channel: { id: string; name: string; importance?: number; sound?: string }): Promise<void> {
    const at = this.channels.findIndex((c) => c.id === channel.id);
    if (at >= 0) this.channels.splice(at, 1, channel);
    else this.channels.push(channel);
    return Promise.resolve();
  }

  addListener<K extends keyof PushEvents>(event: K, listener: PushEvents[K]): { remove(): void } {
    const set = this.listeners[event] as Set<PushEvents[K]>;
    set.add(listener);
    if (event === 'action' && this.pendingAction) {
      const action = this.pendingAction;
      this.pendingAction = null;
      this.later(() => this.emit('action', action));
    }
    return { remove: () => void set.delete(listener) };
  }

  // ---- what the phone does on its own, played by a test ----

  /** The service gave the app a new token. */
  refreshToken(): string {
    const token = makeStandInToken();
    this.setToken(token);
    if (this.registered) this.emit('registration', token);
    return token;
  }

  /** A message arrived while the app is in front: the plugin shows nothing and tells the app. */
  receive(data: Record<string, string>, title = '', body = ''): void {
    this.emit('received', { title, body, data });
  }

  /**
   * The merchant tapped a notification of a message with this data. With no
   * listener yet (the tap started the app), the plugin keeps the event for the
   * first one that comes.
   */
  tap(data: Record<string, string>): void {
    if (this.listeners.action.size === 0) this.pendingAction = { data };
    else this.emit('action', { data });
  }

  private setToken(token: string | null): void {
    this.token = token;
    try {
      if (token) this.storage?.setItem(TOKEN_KEY, token);
      else this.storage?.removeItem(TOKEN_KEY);
    } catch {
      // A stand-in without storage makes a new token each start.
    }
  }

  private later(fn: () => void): void {
    setTimeout(fn, 0);
  }

  private emit<K extends keyof PushEvents>(event: K, ...args: Parameters<PushEvents[K]>): void {
    for (const listener of [...this.listeners[event]]) (listener as (...a: unknown[]) => void)(...args);
  }
}

declare global {
  interface Window {
    /**
     * Set by a test page before the app starts: the options of a push plugin
     * stand-in, which the app then puts here in their place for the test to drive.
     */
    zolmarPushStandIn?: PushStandInOptions | PushStandIn;
  }
}

/**
 * Where a test page asked for it, makes the push plugin's stand-in and puts it
 * in place of the plugin. The app's entry calls it only in builds that name no
 * backend project of their own.
 */
export function installPagePushStandIn(): void {
  if (typeof window === 'undefined' || !window.zolmarPushStandIn || window.zolmarPushStandIn instanceof PushStandIn) return;
  const made = new PushStandIn({ ...window.zolmarPushStandIn, storage: typeof localStorage === 'undefined' ? null : localStorage });
  window.zolmarPushStandIn = made;
  setPagePushStandIn(made);
}
