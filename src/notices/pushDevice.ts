// This phone's push registration as a record of the merchant's own:
// `merchants/{uid}/devices/{slot}` with the messaging service's token, the
// platform, the app version and the time of the last refresh. A merchant has
// a few slots (DeviceSlots, held by the access rules); the phone remembers
// which one it took, refreshes it at each start and on every new token, and
// empties it at sign-out and when the staff block the merchant.

import { SERVER_TIME, type DocGateway, type DocRecord } from '@/core/docs';
import { DeviceFields, DeviceSlots, StorageKeys } from '@/core/names';
import { devicePath, devicesPath } from '@/core/paths';
import type { SafeStorage } from '@/core/safeStorage';

export interface KeptDevice {
  slot: string;
  token: string;
}

const isSlot = (id: unknown): id is string => typeof id === 'string' && (DeviceSlots as readonly string[]).includes(id);

function timeOf(record: DocRecord): number {
  const at = record.fields[DeviceFields.updatedAt] as { toMillis?: () => number } | null | undefined;
  return typeof at?.toMillis === 'function' ? at.toMillis() : 0;
}

/**
 * The slot this phone writes its token to: the one it took before, else the
 * one that already holds this token, else a free one, else the one refreshed
 * longest ago (a phone that has not started for the longest time).
 */
export function chooseSlot(existing: readonly DocRecord[], token: string, kept: KeptDevice | null): string {
  if (kept && isSlot(kept.slot)) return kept.slot;
  const same = existing.find((r) => isSlot(r.id) && r.fields[DeviceFields.token] === token);
  if (same) return same.id;
  const taken = new Set(existing.map((r) => r.id));
  const free = DeviceSlots.find((slot) => !taken.has(slot));
  if (free) return free;
  return [...existing].filter((r) => isSlot(r.id)).sort((a, b) => timeOf(a) - timeOf(b))[0]?.id ?? DeviceSlots[0];
}

/** The record as the phone writes it; the simulator registers its stand-in devices with the same. */
export function deviceRecord(token: string, platform: string, appVersion: string): Record<string, unknown> {
  return {
    [DeviceFields.token]: token,
    [DeviceFields.platform]: platform,
    [DeviceFields.appVersion]: appVersion,
    [DeviceFields.updatedAt]: SERVER_TIME,
  };
}

export function readKeptDevice(storage: SafeStorage, uid: string): KeptDevice | null {
  try {
    const value: unknown = JSON.parse(storage.get(StorageKeys.pushDevicePrefix + uid) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { slot, token } = value as Record<string, unknown>;
    return isSlot(slot) && typeof token === 'string' ? { slot, token } : null;
  } catch {
    return null;
  }
}

/**
 * Writes this phone's token into its slot and remembers the slot; gives the slot.
 * @offline background (docs/offline-writes.md)
 */
export async function saveDevice(
  docs: DocGateway,
  storage: SafeStorage,
  uid: string,
  device: { token: string; platform: string; appVersion: string },
): Promise<string> {
  const { token, platform, appVersion } = device;
  const kept = readKeptDevice(storage, uid);
  // Only a phone without a slot of its own needs to see the others.
  const existing = kept ? [] : await docs.getAll(devicesPath(uid));
  const slot = chooseSlot(existing, token, kept);
  storage.set(StorageKeys.pushDevicePrefix + uid, JSON.stringify({ slot, token }));
  await docs.set(devicePath(uid, slot), deviceRecord(token, platform, appVersion));
  return slot;
}

/**
 * Empties this phone's slot, so no message for the merchant reaches it any
 * more. Gives up waiting after `waitMs` (no connection): the removal then
 * stays queued on the phone, and the messaging service reports the token
 * dropped with the plugin as unregistered, which removes it too.
 * @offline background (docs/offline-writes.md)
 */
export async function forgetDevice(docs: DocGateway, storage: SafeStorage, uid: string, waitMs = 4000): Promise<void> {
  const kept = readKeptDevice(storage, uid);
  storage.remove(StorageKeys.pushDevicePrefix + uid);
  if (!kept) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    docs.remove(devicePath(uid, kept.slot)).catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs))),
  ]);
  clearTimeout(timer);
}
