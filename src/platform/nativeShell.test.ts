import { afterEach, describe, expect, it, vi } from 'vitest';
import { backStack } from './backStack';
import { EXIT_PROMPT, installBackListener, resetBackListenerForTests } from './backListener';
import {
  keepScreenAwake,
  onAppResumed,
  prepareLocalNotices,
  setNativeShellForTests,
  watchNetwork,
  showLocalNotices,
  type BackButtonPlugin,
  type LocalNotice,
  type NetworkPlugin,
} from './nativeShell';
import * as toast from './toast';

/** A stand-in of the native bridge: the test fires the plugin's events. */
function fakeBridge() {
  const back = new Set<() => void>();
  const resume = new Set<() => void>();
  const plugin: BackButtonPlugin = {
    addBackListener: (l) => (back.add(l), { remove: () => back.delete(l) }),
    addResumeListener: (l) => (resume.add(l), { remove: () => resume.delete(l) }),
    exitApp: vi.fn(),
  };
  return { plugin, pressBack: () => back.forEach((l) => l()), resume: () => resume.forEach((l) => l()), back };
}

afterEach(() => {
  setNativeShellForTests(null);
  resetBackListenerForTests();
  backStack.clear();
  vi.restoreAllMocks();
});

describe('native shell', () => {
  it('outside the shell installs no back listener', async () => {
    const bridge = fakeBridge();
    setNativeShellForTests({ native: false, plugin: bridge.plugin });
    await installBackListener();
    expect(bridge.back.size).toBe(0);
  });

  it('inside the shell routes presses to the stack, then prompts and closes on a quick second press', async () => {
    const bridge = fakeBridge();
    setNativeShellForTests({ native: true, plugin: bridge.plugin });
    // Installing reads showToast once and hands it to the press handler, so the spy must be in
    // place before that.
    const shown = vi.spyOn(toast, 'showToast').mockImplementation(() => {});
    await installBackListener();
    // Each install would make a new press function, which the Set could not merge, so a size of 1
    // shows that the second call returned early.
    await installBackListener();
    expect(bridge.back.size).toBe(1);
    const close = vi.fn();
    const entry = backStack.push(close);
    bridge.pressBack();
    expect(close).toHaveBeenCalledOnce();
    backStack.remove(entry);
    bridge.pressBack();
    expect(shown).toHaveBeenCalledWith(EXIT_PROMPT);
    bridge.pressBack();
    expect(bridge.plugin.exitApp).toHaveBeenCalledOnce();
  });

  it('reports the app coming back to the foreground only inside the shell, until stopped', async () => {
    const bridge = fakeBridge();
    setNativeShellForTests({ native: true, plugin: bridge.plugin });
    const resumed = vi.fn();
    const stop = onAppResumed(resumed);
    // The listener is added in a promise callback; a resume fired before it has run would reach
    // nobody.
    await Promise.resolve();
    await Promise.resolve();
    bridge.resume();
    expect(resumed).toHaveBeenCalledOnce();
    stop();
    bridge.resume();
    expect(resumed).toHaveBeenCalledOnce();
    setNativeShellForTests({ native: false, plugin: bridge.plugin });
    onAppResumed(resumed);
    bridge.resume();
    expect(resumed).toHaveBeenCalledOnce();
  });
});

describe('new-order notices and the screen kept on', () => {
  function standIn(native: boolean, granted = true) {
    // Does nothing until the module subscribes to the state; from then on it changes the module's
    // foreground flag.
    let setActive: (active: boolean) => void = () => {};
    const shown: LocalNotice[][] = [];
    const awake: string[] = [];
    setNativeShellForTests({
      native,
      plugin: { ...fakeBridge().plugin, addStateListener: (l) => ((setActive = l), { remove: () => {} }) },
      notifications: {
        requestPermission: () => Promise.resolve(granted),
        show: (n) => (shown.push(n), Promise.resolve()),
        addTapListener: () => ({ remove: () => {} }),
      },
      keepAwake: { keepAwake: () => (awake.push('on'), Promise.resolve()), allowSleep: () => (awake.push('off'), Promise.resolve()) },
    });
    return { shown, awake, background: () => setActive(false), foreground: () => setActive(true) };
  }
  const notice = { id: 7, title: 'নতুন কাস্টমার অর্ডার', body: 'Nadia' };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('posts a notice only inside the shell, only in the background, only with the right to', async () => {
    const web = standIn(false);
    await showLocalNotices([notice]);
    expect(web.shown).toEqual([]);

    const phone = standIn(true);
    // Subscribes to the foreground state as well as asking for the right, so background() below
    // reaches the module.
    prepareLocalNotices();
    await settle();
    await showLocalNotices([notice]);
    expect(phone.shown).toEqual([]);
    phone.background();
    await showLocalNotices([notice]);
    // One entry only: the notice given while the app was in front was dropped, not kept for later.
    expect(phone.shown).toEqual([[notice]]);

    const refused = standIn(true, false);
    prepareLocalNotices();
    await settle();
    refused.background();
    await showLocalNotices([notice]);
    expect(refused.shown).toEqual([]);
  });

  it('keeps the screen on and lets it sleep, each change once, inside the shell only', async () => {
    const phone = standIn(true);
    keepScreenAwake(true);
    // Equal to the value already wanted, so it returns before it reaches the plugin.
    keepScreenAwake(true);
    keepScreenAwake(false);
    await settle();
    expect(phone.awake).toEqual(['on', 'off']);
    const web = standIn(false);
    keepScreenAwake(true);
    await settle();
    expect(web.awake).toEqual([]);
  });
});

describe("the phone's network", () => {
  it('inside the shell follows the network plugin, until stopped', async () => {
    const bridge = fakeBridge();
    const listeners = new Set<(c: boolean) => void>();
    const network: NetworkPlugin = {
      getStatus: async () => ({ connected: false }),
      addStatusListener: (l) => (listeners.add(l), { remove: () => listeners.delete(l) }),
    };
    setNativeShellForTests({ native: true, plugin: bridge.plugin, network });
    const seen: boolean[] = [];
    const stop = watchNetwork((online) => seen.push(online));
    // The listener is added before the status is asked for, so once false has arrived there is a
    // listener to fire.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    listeners.forEach((l) => l(true));
    expect(seen).toEqual([false, true]);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('in a browser follows its online and offline events', () => {
    const seen: boolean[] = [];
    const stop = watchNetwork((online) => seen.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([true, false, true]);
  });
});
