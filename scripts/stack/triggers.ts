// The functions' Firestore triggers in a running stack, through the emulators' hub.

/**
 * Turns the functions' Firestore triggers off or on. Off waits for the work
 * under way to end, so after it no trigger writes any more; on loads the
 * functions again (a second or two).
 */
export async function setBackgroundTriggers(hubUrl: string, enabled: boolean): Promise<void> {
  const res = await fetch(`${hubUrl}/functions/${enabled ? 'enable' : 'disable'}BackgroundTriggers`, { method: 'PUT' });
  if (!res.ok)
    throw new Error(`The emulators' hub answered ${res.status} to turning the triggers ${enabled ? 'on' : 'off'}: ${await res.text()}`);
  await res.body?.cancel();
}
