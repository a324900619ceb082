/*
 * Drives the staff mail sender with fake HTTP clients, so nothing leaves the machine. One test
 * holds the answer back to show that the sender does not wait and checks the exact request; the
 * other makes the client fail in two ways.
 */
import { config } from '@/core/config';
import { sendStaffMail, staffMailBody } from './staffMail';

describe('sendStaffMail', () => {
  it('posts JSON with the keys in the mail API order and returns before the answer', async () => {
    let answer: (r: Response) => void = () => {};
    // Calling the fake hands its resolver to `answer`, so the promise stays open until the test
    // settles it at the end.
    const http = vi.fn((_url: string | URL | Request, _init?: RequestInit) => new Promise<Response>((resolve) => (answer = resolve)));
    expect(sendStaffMail('mobile: 01711111111', http as unknown as typeof fetch)).toBeUndefined();
    expect(http).toHaveBeenCalledTimes(1);
    const [url, init] = http.mock.calls[0];
    expect(url).toBe(`${config.mail.apiBase}/api/v1.0/email/send`);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text because key order counts here; toEqual on parsed objects would ignore it.
    expect(init?.body).toBe(
      JSON.stringify({
        service_id: config.mail.serviceId,
        template_id: config.mail.templateId,
        user_id: config.mail.userId,
        template_params: { type: 'merchant registration request', tracking: '-', summary: 'mobile: 01711111111' },
      }),
    );
    expect(Object.keys(staffMailBody('x'))).toEqual(['service_id', 'template_id', 'user_id', 'template_params']);
    answer(new Response('OK'));
  });

  it('swallows a failed send and a missing client', async () => {
    // A rejected promise is handled by the sender's catch callback, while the client below throws
    // before any promise exists and needs the try block.
    const rejected = vi.fn(() => Promise.reject(new TypeError('offline')));
    expect(() => sendStaffMail('s', rejected as unknown as typeof fetch)).not.toThrow();
    const throwing = vi.fn(() => {
      throw new TypeError('no fetch');
    });
    expect(() => sendStaffMail('s', throwing as unknown as typeof fetch)).not.toThrow();
    // An unhandled rejection would fail the run after this tick.
    await new Promise((r) => setTimeout(r, 0));
  });
});
