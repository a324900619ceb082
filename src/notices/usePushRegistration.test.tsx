import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Collections, DeviceFields } from '@/core/names';
import { setNativeShellForTests, type BackButtonPlugin } from '@/platform/nativeShell';
import { PushStandIn, type PushStandInOptions } from '@/platform/pushStandIn';
import { renderWithServices } from '@/test/render';
import { PushExplainSheet, PushOffNotice } from './PushPrompts';
import { PushTexts } from './texts';
import { usePushRegistration } from './usePushRegistration';
import { createOrderChannel, ORDER_CHIME_SOUND } from './pushChannel';
import { OrderPushChannel } from '@/core/names';

const UID = 'merchant-push';
const devices = [Collections.merchants, UID, Collections.devices];

/**
 * Both parts get the same hook result, so a tap in the sheet changes what the notice shows. Two
 * separate calls would each keep their own state.
 */
function Harness() {
  const push = usePushRegistration(UID);
  return (
    <>
      <PushExplainSheet push={push} />
      <PushOffNotice push={push} />
    </>
  );
}

function shell(options: PushStandInOptions) {
  const resume = new Set<() => void>();
  const plugin: BackButtonPlugin = {
    addBackListener: () => ({ remove() {} }),
    // The comma expression adds the listener and then returns its handle. Removing through the
    // handle empties the set again, so resume() reaches only listeners that are still registered.
    addResumeListener: (l) => (resume.add(l), { remove: () => void resume.delete(l) }),
    exitApp: vi.fn(),
  };
  const push = new PushStandIn(options);
  setNativeShellForTests({ native: true, plugin, push });
  return { push, resume: () => resume.forEach((l) => l()) };
}

afterEach(() => setNativeShellForTests(null));

describe('push registration', () => {
  it('explains first, lets the system ask once, and keeps the token in a device record, refreshed on a new token', async () => {
    const { push } = shell({ permission: 'prompt', answer: 'granted' });
    const { services } = renderWithServices(<Harness />);
    expect(await screen.findByRole('dialog', { name: PushTexts.explainTitle })).toBeInTheDocument();
    // Looking at the permission must not trigger the system's question; only the tap does.
    expect(push.asked).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: PushTexts.explainYes }));
    // The record appears only after a chain of asynchronous steps: the answer sets the state to
    // 'on', an effect then starts watching the token, and the token is saved.
    await waitFor(() => expect(services.docs.ids(devices)).toHaveLength(1));
    expect(push.asked).toBe(1);
    const [slot] = services.docs.ids(devices);
    expect(services.docs.peek([...devices, slot])).toMatchObject({ [DeviceFields.token]: push.token, [DeviceFields.platform]: 'android' });
    expect(screen.queryByRole('dialog')).toBeNull();

    let fresh = '';
    act(() => {
      fresh = push.refreshToken();
    });
    await waitFor(() => expect(services.docs.peek([...devices, slot])?.[DeviceFields.token]).toBe(fresh));
    // The new token replaces the old one in the same record instead of adding a second device.
    expect(services.docs.ids(devices)).toEqual([slot]);
  });

  it('with the permission already given (Android before 13) registers without asking or explaining', async () => {
    const { push } = shell({ permission: 'granted' });
    const { services } = renderWithServices(<Harness />);
    await waitFor(() => expect(services.docs.ids(devices)).toHaveLength(1));
    // A granted permission leads straight to 'on', so the 'explain' state is never entered.
    expect(push.asked).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(PushTexts.offTitle)).toBeNull();
  });

  it('after "not now" the profile notice offers to turn it on; a refusal says where to turn it on, once', async () => {
    const { push } = shell({ permission: 'prompt', answer: 'denied' });
    const { services, unmount } = renderWithServices(<Harness />);
    await userEvent.click(await screen.findByRole('button', { name: PushTexts.explainLater }));
    expect(screen.getByText(PushTexts.offTitle)).toBeInTheDocument();
    // "Not now" only changes the hook's state to 'off-askable'; the prepared refusal is not used
    // until the next tap.
    expect(push.asked).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: PushTexts.offTurnOn }));
    expect(await screen.findByText(PushTexts.offHowSettings)).toBeInTheDocument();
    // After a refusal the system will not ask again, so the button gives way to the hint about the
    // settings.
    expect(screen.queryByRole('button', { name: PushTexts.offTurnOn })).toBeNull();
    expect(services.docs.ids(devices)).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: PushTexts.offDismiss }));
    expect(screen.queryByText(PushTexts.offTitle)).toBeNull();
    unmount();
    // Reusing the storage imitates a restart: the hook reads the stored dismissal for this uid
    // when it first renders.
    renderWithServices(<Harness />, { storage: services.storage });
    // Lets the pending permission lookup settle. While the state is still 'checking' the notice is
    // hidden anyway, and the next check would prove nothing.
    await act(async () => {});
    expect(screen.queryByText(PushTexts.offTitle)).toBeNull();
  });

  it('turned on in the phone settings, registers on coming back to the app', async () => {
    const { push, resume } = shell({ permission: 'denied' });
    const { services } = renderWithServices(<Harness />);
    expect(await screen.findByText(PushTexts.offHowSettings)).toBeInTheDocument();
    // Changing the permission notifies nobody; the hook looks again only when the app resumes.
    push.permission = 'granted';
    act(() => resume());
    await waitFor(() => expect(services.docs.ids(devices)).toHaveLength(1));
    expect(screen.queryByText(PushTexts.offTitle)).toBeNull();
  });

  it('outside the shell shows nothing and writes nothing', async () => {
    setNativeShellForTests(null);
    const { services } = renderWithServices(<Harness />);
    // The absence checks below mean something only once the first lookup has finished.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(PushTexts.offTitle)).toBeNull();
    expect(services.docs.ids(devices)).toEqual([]);
  });

  it("the channel of new customer orders rings loud with the app's chime", async () => {
    const { push } = shell({});
    await createOrderChannel();
    // The list must hold exactly one channel, though that channel may have further fields.
    expect(push.channels).toEqual([expect.objectContaining({ id: OrderPushChannel, importance: 5, sound: ORDER_CHIME_SOUND })]);
  });
});
