// Everything the app needs from the phone's native shell goes through this
// module, so the web build, the tests and the browser run without it. Each
// operation has a web form and, inside the shell, a native form.

/**
 * The platform as the shell names it ("android", "ios" or "web"). The shell
 * puts its bridge in the page before any script runs, so this reads it there:
 * the Capacitor SDK itself comes with the first plugin that is loaded, and the
 * first frame does not carry it.
 */
function shellPlatform(): string {
  const page = globalThis as {
    Capacitor?: { getPlatform?: () => string };
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (typeof page.Capacitor?.getPlatform === 'function') return page.Capacitor.getPlatform();
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export interface BackButtonPlugin {
  addBackListener(listener: () => void): { remove(): void };
  exitApp(): void;
  addResumeListener(listener: () => void): { remove(): void };
  /** The app going to the background (false) and coming back (true). */
  addStateListener?(listener: (active: boolean) => void): { remove(): void };
}

/** One notice on the phone's notification shade. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
}

/** The local-notifications plugin as the app uses it. */
export interface NotificationsPlugin {
  /** Asks once for the right to notify; resolves whether it is granted. */
  requestPermission(): Promise<boolean>;
  show(notices: LocalNotice[]): Promise<void>;
  addTapListener(listener: () => void): { remove(): void };
}

/** The keep-awake plugin as the app uses it. */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface NativeShellStandIn {
  native: boolean;
  plugin: BackButtonPlugin;
  notifications?: NotificationsPlugin;
  keepAwake?: KeepAwakePlugin;
  network?: NetworkPlugin;
  push?: PushPlugin;
}

/** The notification permission as the push plugin reports it. */
export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/** A push message as the app sees it. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** A notification channel of the phone (Android 8 and later). */
export interface PushChannel {
  id: string;
  name: string;
  description?: string;
  /** 1 (min) to 5 (max); 4 and up make a sound and show a heads-up notice. */
  importance?: number;
  /** A sound file of the app's res/raw folder, named without its extension. */
  sound?: string;
  vibration?: boolean;
}

/** The plugin's events, each as the app listens to it. */
export interface PushEvents {
  /** The messaging service's token for this phone: after register(), and again whenever it changes. */
  registration: (token: string) => void;
  registrationError: (error: string) => void;
  /** A message arrived while the app is in front (no system notification is shown then). */
  received: (message: PushMessage) => void;
  /** The merchant tapped a notification; also the one that started the app. */
  action: (message: { data: Record<string, string> }) => void;
}

/** The push plugin as the app uses it. */
export interface PushPlugin {
  checkPermission(): Promise<PushPermission>;
  /** Shows the system's question where it still may; resolves the answer. */
  requestPermission(): Promise<PushPermission>;
  register(): Promise<void>;
  /** Drops this phone's token with the messaging service. */
  unregister(): Promise<void>;
  createChannel(channel: PushChannel): Promise<void>;
  addListener<K extends keyof PushEvents>(event: K, listener: PushEvents[K]): { remove(): void };
}

/** The shell's view of the phone's connection (Capacitor's network plugin). */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addStatusListener(listener: (connected: boolean) => void): { remove(): void };
}

/** What a listener gives to stop it. */
interface ListenerHandle {
  remove(): void;
}

/** A plugin listener's handle arrives later; removing it works before and after. */
function removable(handle: Promise<{ remove(): Promise<void> }>): ListenerHandle {
  return { remove: () => void handle.then((h) => h.remove()) };
}

/**
 * Adds a listener once the plugin has loaded; the stop it gives works before
 * and after. Without the plugin nothing is added and there is nothing to undo.
 */
function listenWhenLoaded<P>(plugin: Promise<P>, add: (p: P) => ListenerHandle): () => void {
  let removed = false;
  let handle: ListenerHandle | null = null;
  plugin.then(
    (p) => {
      if (!removed) handle = add(p);
    },
    () => undefined,
  );
  return () => {
    removed = true;
    handle?.remove();
  };
}

let appPlugin: Promise<BackButtonPlugin> | null = null;
let notificationsPlugin: Promise<NotificationsPlugin> | null = null;
let keepAwakePlugin: Promise<KeepAwakePlugin> | null = null;
let networkPlugin: Promise<NetworkPlugin> | null = null;
let pushPluginLoad: Promise<PushPlugin> | null = null;

/** Tests install a stand-in of the native bridge here. */
let override: NativeShellStandIn | null = null;
export function setNativeShellForTests(value: NativeShellStandIn | null): void {
  override = value;
  appPlugin = null;
  notificationsPlugin = null;
  keepAwakePlugin = null;
  networkPlugin = null;
  pushPluginLoad = null;
  appActive = true;
  stateWatch = null;
  permissionAsked = null;
  awakeWanted = false;
}

export function isNativeShell(): boolean {
  if (override) return override.native;
  try {
    return shellPlatform() !== 'web';
  } catch {
    return false;
  }
}

/** The @capacitor/app plugin, loaded only inside the shell. */
export function nativeApp(): Promise<BackButtonPlugin> {
  if (override) return Promise.resolve(override.plugin);
  if (!appPlugin) {
    appPlugin = import('@capacitor/app').then(({ App }) => ({
      addBackListener(listener: () => void) {
        return removable(App.addListener('backButton', () => listener()));
      },
      exitApp() {
        void App.exitApp();
      },
      addResumeListener(listener: () => void) {
        return removable(App.addListener('resume', () => listener()));
      },
      addStateListener(listener: (active: boolean) => void) {
        return removable(App.addListener('appStateChange', (state) => listener(state.isActive)));
      },
    }));
  }
  return appPlugin;
}

function nativeNotifications(): Promise<NotificationsPlugin> {
  if (override) return override.notifications ? Promise.resolve(override.notifications) : Promise.reject(new Error('no-plugin'));
  if (!notificationsPlugin) {
    notificationsPlugin = import('@capacitor/local-notifications').then(({ LocalNotifications }) => ({
      async requestPermission() {
        const status = await LocalNotifications.requestPermissions();
        return status.display === 'granted';
      },
      async show(notices: LocalNotice[]) {
        await LocalNotifications.schedule({ notifications: notices.map((n) => ({ id: n.id, title: n.title, body: n.body })) });
      },
      addTapListener(listener: () => void) {
        return removable(LocalNotifications.addListener('localNotificationActionPerformed', () => listener()));
      },
    }));
  }
  return notificationsPlugin;
}

function nativeKeepAwake(): Promise<KeepAwakePlugin> {
  if (override) return override.keepAwake ? Promise.resolve(override.keepAwake) : Promise.reject(new Error('no-plugin'));
  if (!keepAwakePlugin) {
    keepAwakePlugin = import('@capacitor-community/keep-awake').then(({ KeepAwake }) => ({
      keepAwake: () => KeepAwake.keepAwake(),
      allowSleep: () => KeepAwake.allowSleep(),
    }));
  }
  return keepAwakePlugin;
}

// ---- app in the foreground or not ---------------------------------------------

let appActive = true;
let stateWatch: Promise<unknown> | null = null;

/** Starts following the shell's foreground state; the first call does it, later ones nothing. */
function watchAppState(): void {
  if (stateWatch || !isNativeShell()) return;
  stateWatch = nativeApp().then(
    (p) => p.addStateListener?.((active) => (appActive = active)),
    () => undefined,
  );
}

/** Whether the merchant is not looking at the app: the shell is in the background or the page is hidden. */
function isAppInBackground(): boolean {
  watchAppState();
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  return hidden || !appActive;
}

// ---- local notifications --------------------------------------------------------

let permissionAsked: Promise<boolean> | null = null;

/**
 * Inside the shell, asks once for the right to notify and follows the app's
 * foreground state, so a later notice can be shown at once. Outside it does nothing.
 */
export function prepareLocalNotices(): void {
  if (!isNativeShell()) return;
  watchAppState();
  if (!permissionAsked) {
    permissionAsked = nativeNotifications()
      .then((p) => p.requestPermission())
      .catch(() => false);
  }
}

/**
 * Shows the notices on the phone's notification shade, only inside the shell
 * and only while the app is in the background (in front, the app itself
 * alerts). Failures and a refused permission are ignored.
 */
export async function showLocalNotices(notices: LocalNotice[]): Promise<void> {
  if (notices.length === 0 || !isNativeShell() || !isAppInBackground()) return;
  prepareLocalNotices();
  try {
    if (!(await permissionAsked)) return;
    await (await nativeNotifications()).show(notices);
  } catch {
    // A phone that cannot notify still has the alert inside the app.
  }
}

/** Runs `listener` when the merchant taps one of the app's notices (inside the shell). */
export function onLocalNoticeTap(listener: () => void): () => void {
  if (!isNativeShell()) return () => {};
  return listenWhenLoaded(nativeNotifications(), (p) => p.addTapListener(listener));
}

// ---- screen kept awake --------------------------------------------------------------

let awakeWanted = false;

/**
 * Keeps the screen on (or lets it sleep again) inside the shell, through the
 * keep-awake plugin. Outside the shell, and on any failure, nothing happens.
 */
export function keepScreenAwake(on: boolean): void {
  if (!isNativeShell() || awakeWanted === on) return;
  awakeWanted = on;
  nativeKeepAwake()
    .then((p) => (on ? p.keepAwake() : p.allowSleep()))
    .catch(() => undefined);
}

/** Vibrates with the given pattern where the device can; failures are swallowed. */
export function vibrate(pattern: number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // A device without vibration is not an error.
  }
}

/** Copies text to the clipboard; resolves false when the device refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Opens a web address outside the app (the device's browser). */
export function openExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to do when the device cannot open it.
  }
}

/** A "tel:" link for dialling the number. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/** Runs `listener` whenever the native app comes back to the foreground. */
export function onAppResumed(listener: () => void): () => void {
  if (!isNativeShell()) return () => {};
  return listenWhenLoaded(nativeApp(), (p) => p.addResumeListener(listener));
}

/** The @capacitor/network plugin, loaded only inside the shell. */
function nativeNetwork(): Promise<NetworkPlugin> {
  if (override) return override.network ? Promise.resolve(override.network) : Promise.reject(new Error('no network plugin'));
  if (!networkPlugin) {
    networkPlugin = import('@capacitor/network').then(({ Network }) => ({
      getStatus: () => Network.getStatus(),
      addStatusListener(listener: (connected: boolean) => void) {
        return removable(Network.addListener('networkStatusChange', (status) => listener(status.connected)));
      },
    }));
  }
  return networkPlugin;
}

/**
 * Reports whether the phone has a network connection: at once when known and
 * on every change. Inside the shell the network plugin tells; in a browser its
 * online and offline events do. Gives a way to stop.
 */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  if (!isNativeShell()) {
    if (typeof window === 'undefined') return () => {};
    const on = () => onChange(true);
    const off = () => onChange(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    onChange(navigator.onLine !== false);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
  // Without the plugin the shell says nothing; the database's own view still counts.
  let stopped = false;
  const stopListening = listenWhenLoaded(nativeNetwork(), (p) => {
    const handle = p.addStatusListener((connected) => {
      if (!stopped) onChange(connected);
    });
    p.getStatus().then(
      (status) => {
        if (!stopped) onChange(status.connected);
      },
      () => undefined,
    );
    return handle;
  });
  return () => {
    stopped = true;
    stopListening();
  };
}

// ---- push messages -----------------------------------------------------------------

/** A stand-in of the push plugin that a test page asked for (see pushStandIn.ts); never in a release build. */
let pagePush: PushPlugin | null = null;
export function setPagePushStandIn(plugin: PushPlugin): void {
  pagePush = plugin;
}
const pageStandIn = () => pagePush;

/** Whether this phone can get push messages: inside the shell, or with a stand-in of the plugin. */
export function pushSupported(): boolean {
  if (override) return override.push !== undefined;
  return pageStandIn() !== null || isNativeShell();
}

function pushPlugin(): Promise<PushPlugin> {
  if (override) return override.push ? Promise.resolve(override.push) : Promise.reject(new Error('no-plugin'));
  const standIn = pageStandIn();
  if (standIn) return Promise.resolve(standIn);
  if (!isNativeShell()) return Promise.reject(new Error('no-plugin'));
  pushPluginLoad ??= import('@capacitor/push-notifications').then(({ PushNotifications }): PushPlugin => {
    const add = <K extends keyof PushEvents>(event: K, listener: PushEvents[K]): ListenerHandle => {
      switch (event) {
        case 'registration':
          return removable(PushNotifications.addListener('registration', (t) => (listener as PushEvents['registration'])(t.value)));
        case 'registrationError':
          return removable(
            PushNotifications.addListener('registrationError', (e) => (listener as PushEvents['registrationError'])(e.error)),
          );
        case 'received':
          return removable(
            PushNotifications.addListener('pushNotificationReceived', (n) =>
              (listener as PushEvents['received'])({ title: n.title ?? '', body: n.body ?? '', data: stringData(n.data) }),
            ),
          );
        default:
          return removable(
            PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
              (listener as PushEvents['action'])({ data: stringData(a.notification.data) }),
            ),
          );
      }
    };
    return {
      checkPermission: async () => (await PushNotifications.checkPermissions()).receive,
      requestPermission: async () => (await PushNotifications.requestPermissions()).receive,
      register: () => PushNotifications.register(),
      unregister: () => PushNotifications.unregister(),
      createChannel: (channel) =>
        PushNotifications.createChannel({ ...channel, importance: channel.importance as 1 | 2 | 3 | 4 | 5 | undefined, visibility: 1 }),
      addListener: add,
    };
  });
  return pushPluginLoad;
}

/** A message's data as text only, as the messaging service delivers it. */
function stringData(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) if (typeof value === 'string') out[key] = value;
  return out;
}

/** The notification permission, or null where there are no push messages. */
export async function pushPermission(): Promise<PushPermission | null> {
  if (!pushSupported()) return null;
  try {
    return await (await pushPlugin()).checkPermission();
  } catch {
    return null;
  }
}

/** Asks for the notification permission (the system's own question); resolves the answer, "denied" on failure. */
export async function askPushPermission(): Promise<PushPermission> {
  try {
    return await (await pushPlugin()).requestPermission();
  } catch {
    return 'denied';
  }
}

/** Creates (or updates) a notification channel; nothing where there is none. */
export async function createPushChannel(channel: PushChannel): Promise<void> {
  try {
    await (await pushPlugin()).createChannel(channel);
  } catch {
    // Without the plugin the app still alerts by itself while open.
  }
}

/**
 * Registers the phone for push messages and reports its token now and on
 * every change, until stopped; a failed registration is reported to `onError`.
 */
export function watchPushToken(onToken: (token: string) => void, onError: (error: string) => void = () => undefined): () => void {
  if (!pushSupported()) return () => {};
  let stopped = false;
  const plugin = pushPlugin();
  const stopToken = listenWhenLoaded(plugin, (p) => p.addListener('registration', (t) => !stopped && onToken(t)));
  const stopError = listenWhenLoaded(plugin, (p) => p.addListener('registrationError', (e) => !stopped && onError(e)));
  plugin.then(
    (p) => (stopped ? undefined : p.register().catch((err: unknown) => onError(String(err)))),
    () => undefined,
  );
  return () => {
    stopped = true;
    stopToken();
    stopError();
  };
}

/** Drops this phone's token with the messaging service (at sign-out); failures are ignored. */
export async function dropPushToken(): Promise<void> {
  if (!pushSupported()) return;
  try {
    await (await pushPlugin()).unregister();
  } catch {
    // A token left behind gets no message: its device record is gone.
  }
}

/** Runs `listener` with the message's data when the merchant taps a push notification (also the one that opened the app). */
export function onPushTap(listener: (data: Record<string, string>) => void): () => void {
  if (!pushSupported()) return () => {};
  return listenWhenLoaded(pushPlugin(), (p) => p.addListener('action', (m) => listener(m.data)));
}

/** The platform a push registration is for: the shell's, or Android's for the plugin stand-in. */
export function pushPlatform(): string {
  if (override || pageStandIn()) return 'android';
  try {
    return shellPlatform();
  } catch {
    return 'web';
  }
}
