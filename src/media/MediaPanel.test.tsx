import { act, fireEvent, render, screen } from '@testing-library/react';
import { MediaPanel, type MediaAttachments } from './MediaPanel';
import { shrinkPhoto, PhotoDecodeError } from './photo';
import { RecorderError, startVoiceRecording, type VoiceRecorder } from './recorder';
import { PanelMessages, PanelTexts } from './texts';

vi.mock('./recorder', async (original) => ({ ...(await original<typeof import('./recorder')>()), startVoiceRecording: vi.fn() }));
vi.mock('./photo', async (original) => ({ ...(await original<typeof import('./photo')>()), shrinkPhoto: vi.fn() }));

const start = vi.mocked(startVoiceRecording);
const shrink = vi.mocked(shrinkPhoto);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A recorder whose stop the test finishes by hand. */
function fakeRecorder() {
  const finish = deferred<Blob>();
  const recorder = { stop: vi.fn(() => finish.promise), cancel: vi.fn() } satisfies VoiceRecorder;
  return { recorder, finish };
}

const audio = (size: number, type = 'audio/mpeg') => new Blob([new Uint8Array(size)], { type });
const jpeg = (size = 10) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });
const picture = (name: string) => new File([new Uint8Array(4)], name, { type: 'image/png' });

let urls = 0;
const revoked: string[] = [];
beforeEach(() => {
  urls = 0;
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => `blob:media/${++urls}`);
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
  start.mockReset();
  shrink.mockReset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function setup() {
  const changes: MediaAttachments[] = [];
  const view = render(<MediaPanel onChange={(a) => changes.push(a)} />);
  const last = () => changes[changes.length - 1];
  return { changes, last, ...view };
}

const micButton = () => screen.getByRole('button', { name: PanelTexts.recordLabel });
const stopButton = () => screen.getByRole('button', { name: PanelTexts.stopLabel });
const message = () => screen.getByRole('status');
const flush = () => act(async () => {});
async function tap(button: HTMLElement) {
  fireEvent.click(button);
  await flush();
}
async function tick(seconds: number) {
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}
async function recordFor(seconds: number, result: Blob) {
  const { recorder, finish } = fakeRecorder();
  start.mockResolvedValueOnce(recorder);
  await tap(micButton());
  await tick(seconds);
  await tap(stopButton());
  await act(async () => finish.resolve(result));
  return recorder;
}

describe('MediaPanel: voice', () => {
  it('reports an empty attachment set once at the start and shows its idle texts', () => {
    const { changes } = setup();
    expect(changes).toEqual([{ voice: null, photos: [] }]);
    expect(screen.getByRole('heading', { name: PanelTexts.title })).toBeInTheDocument();
    expect(screen.getByText(PanelTexts.subtitle)).toBeInTheDocument();
    expect(screen.getByText(PanelTexts.idleLine)).toBeInTheDocument();
    expect(screen.getByText(PanelTexts.photoHint)).toBeInTheDocument();
    expect(screen.getByText(PanelTexts.note)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: PanelTexts.deleteVoiceLabel })).toBeNull();
    expect(message()).toHaveTextContent('');
  });

  it('records with a running timer and wave, prepares, then holds the voice with its player', async () => {
    const { last, container } = setup();
    const { recorder, finish } = fakeRecorder();
    start.mockResolvedValueOnce(recorder);
    await tap(micButton());
    expect(message()).toHaveTextContent(PanelMessages.recording);
    expect(screen.getByText('0:00 / 1:00')).toBeInTheDocument();
    expect(container.querySelectorAll('.media-wave-bar')).toHaveLength(22);
    await tick(3);
    expect(screen.getByText('0:03 / 1:00')).toBeInTheDocument();

    await tap(stopButton());
    expect(message()).toHaveTextContent(PanelMessages.preparing);
    expect(micButton()).toBeDisabled();
    await tick(5); // the timer stopped with the tap
    expect(screen.queryByText(/\/ 1:00/)).toBeNull();

    await act(async () => finish.resolve(audio(4000)));
    expect(message()).toHaveTextContent('ভয়েস প্রস্তুত (0:03)');
    expect(screen.getByText(PanelTexts.readyTitle)).toBeInTheDocument();
    expect(screen.getByText(PanelTexts.readyLine)).toBeInTheDocument();
    expect(container.querySelector('audio')).toHaveAttribute('src', 'blob:media/1');
    expect(last().voice?.size).toBe(4000);
    expect(micButton()).toBeEnabled();

    await tap(screen.getByRole('button', { name: PanelTexts.deleteVoiceLabel }));
    expect(last().voice).toBeNull();
    expect(message()).toHaveTextContent('');
    expect(container.querySelector('audio')).toBeNull();
    expect(revoked).toEqual(['blob:media/1']);
  });

  it('stops by itself at the 60th tick and shows 1:00', async () => {
    setup();
    const { recorder, finish } = fakeRecorder();
    start.mockResolvedValueOnce(recorder);
    await tap(micButton());
    await tick(59);
    expect(recorder.stop).not.toHaveBeenCalled();
    await tick(1);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    await act(async () => finish.resolve(audio(4000)));
    expect(message()).toHaveTextContent('ভয়েস প্রস্তুত (1:00)');
  });

  it('shows at least one second for a stop before the first tick', async () => {
    setup();
    await recordFor(0, audio(2000));
    expect(message()).toHaveTextContent('ভয়েস প্রস্তুত (0:01)');
  });

  it.each([
    ['too short', () => Promise.reject(new RecorderError('short')), PanelMessages.tooShort],
    ['failing otherwise', () => Promise.reject(new Error('decoder died')), PanelMessages.saveFailed],
    ['too large', async () => audio(3_984_589), PanelMessages.tooLarge],
  ])('leaves an earlier voice and its player in place when the new one is %s', async (_case, outcome, text) => {
    const { last, container } = setup();
    await recordFor(2, audio(3000));
    const held = last().voice;
    const recorder = { stop: vi.fn(outcome), cancel: vi.fn() };
    start.mockResolvedValueOnce(recorder);
    await tap(micButton());
    await tap(stopButton());
    expect(message()).toHaveTextContent(text);
    expect(last().voice).toBe(held);
    expect(container.querySelector('audio')).toHaveAttribute('src', 'blob:media/1');
    expect(micButton()).toBeEnabled();
  });

  it('replaces an earlier voice and releases its player', async () => {
    const { last } = setup();
    await recordFor(1, audio(3000));
    await recordFor(2, audio(5000));
    expect(last().voice?.size).toBe(5000);
    expect(revoked).toEqual(['blob:media/1']);
  });

  it.each([
    ['cannot record', new RecorderError('unsupported'), PanelMessages.unsupported],
    ['is refused the microphone', new DOMException('denied', 'NotAllowedError'), PanelMessages.permission],
  ])('says so when the phone %s', async (_case, failure, text) => {
    setup();
    start.mockRejectedValueOnce(failure);
    await tap(micButton());
    expect(message()).toHaveTextContent(text);
    expect(micButton()).toBeEnabled();
  });

  it('starts one recorder at a time while the microphone permission is pending', async () => {
    setup();
    const permission = deferred<VoiceRecorder>();
    start.mockReturnValueOnce(permission.promise);
    await tap(micButton());
    expect(micButton()).toBeDisabled();
    fireEvent.click(micButton());
    expect(start).toHaveBeenCalledTimes(1);
    await act(async () => permission.resolve(fakeRecorder().recorder));
    expect(stopButton()).toBeEnabled();
  });

  it('cancels a running recording and stops its timer when it goes away', async () => {
    const { unmount } = setup();
    const { recorder } = fakeRecorder();
    start.mockResolvedValueOnce(recorder);
    await tap(micButton());
    unmount();
    expect(recorder.cancel).toHaveBeenCalledTimes(1);
    await tick(60);
    expect(recorder.stop).not.toHaveBeenCalled();
  });

  it('cancels a recorder that arrives after it has gone away', async () => {
    const { unmount } = setup();
    const permission = deferred<VoiceRecorder>();
    start.mockReturnValueOnce(permission.promise);
    await tap(micButton());
    unmount();
    const { recorder } = fakeRecorder();
    await act(async () => permission.resolve(recorder));
    expect(recorder.cancel).toHaveBeenCalledTimes(1);
  });
});

const picker = (container: HTMLElement) => container.querySelector('input[type="file"]') as HTMLInputElement;
async function pick(container: HTMLElement, files: File[]) {
  const input = picker(container);
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  fireEvent.change(input);
  await flush();
}

describe('MediaPanel: photos', () => {
  const addButton = () => screen.getByRole('button', { name: /ছবি যোগ করুন/ });

  it('takes only as many picked pictures as there are free places', async () => {
    const { container, last } = setup();
    shrink.mockResolvedValue(jpeg());
    await pick(container, [picture('a.png')]);
    expect(last().photos).toHaveLength(1);
    await pick(
      container,
      ['b', 'c', 'd', 'e', 'f'].map((n) => picture(`${n}.png`)),
    );
    expect(shrink.mock.calls.map(([file]) => (file as File).name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(last().photos).toHaveLength(3);
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual(['ছবি 1', 'ছবি 2', 'ছবি 3']);
    expect(addButton()).toHaveTextContent('3/3');
    expect(screen.queryByText(PanelTexts.photoHint)).toBeNull();
  });

  it('disables the add button at three photos and enables it again after a removal', async () => {
    const { container, last } = setup();
    const shrunk = [jpeg(1), jpeg(2), jpeg(3)];
    shrunk.forEach((p) => shrink.mockResolvedValueOnce(p));
    await pick(container, [picture('1'), picture('2'), picture('3')]);
    expect(addButton()).toBeDisabled();
    await tap(screen.getAllByRole('button', { name: PanelTexts.removePhotoLabel })[1]);
    expect(addButton()).toBeEnabled();
    expect(addButton()).toHaveTextContent('2/3');
    expect(last().photos).toEqual([shrunk[0], shrunk[2]]);
    expect(revoked).toEqual(['blob:media/2']);
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('src'))).toEqual(['blob:media/1', 'blob:media/3']);
  });

  it('tells of an unreadable picture and still adds the others of the same pick', async () => {
    const { container, last } = setup();
    shrink.mockResolvedValueOnce(jpeg(1)).mockRejectedValueOnce(new PhotoDecodeError('bad')).mockResolvedValueOnce(jpeg(3));
    await pick(container, [picture('1'), picture('2'), picture('3')]);
    expect(message()).toHaveTextContent(PanelMessages.photoUnreadable);
    expect(last().photos.map((p) => p.size)).toEqual([1, 3]);
  });

  it('drops without a word a photo that yields no JPEG or is too large', async () => {
    const { container, changes } = setup();
    shrink.mockResolvedValueOnce(null).mockResolvedValueOnce(jpeg(3_984_589));
    await pick(container, [picture('1'), picture('2')]);
    // While shrinking, the reports carry the wait for it; none carries a photo.
    expect(changes.map(({ voice, photos }) => ({ voice, photos }))).toEqual(changes.map(() => ({ voice: null, photos: [] })));
    expect(changes[changes.length - 1]).toEqual({ voice: null, photos: [] });
    expect(message()).toHaveTextContent('');
  });

  it('resets the picker so the same file can be picked again', async () => {
    const { container, last } = setup();
    shrink.mockResolvedValue(jpeg());
    const input = picker(container);
    const value = vi.spyOn(input, 'value', 'set');
    await pick(container, [picture('same.png')]);
    expect(value).toHaveBeenCalledWith('');
    await pick(container, [picture('same.png')]);
    expect(last().photos).toHaveLength(2);
  });

  it('opens the picture picker from the add button, pictures only and several at once', () => {
    const { container } = setup();
    const input = picker(container);
    const click = vi.spyOn(input, 'click');
    fireEvent.click(addButton());
    expect(click).toHaveBeenCalled();
    expect(input).toHaveAttribute('accept', 'image/*');
    expect(input).toHaveAttribute('multiple');
  });

  it('releases every preview and the player when it goes away', async () => {
    const { container, unmount } = setup();
    shrink.mockResolvedValue(jpeg());
    await pick(container, [picture('1'), picture('2')]);
    await recordFor(1, audio(3000));
    unmount();
    expect(revoked.sort()).toEqual(['blob:media/1', 'blob:media/2', 'blob:media/3']);
  });
});

describe('MediaPanel: a booking while work is in flight', () => {
  it('stops a running recording and hands over the finished voice with the photos', async () => {
    const { container, last } = setup();
    shrink.mockResolvedValue(jpeg());
    await pick(container, [picture('invoice.png')]);
    const { recorder, finish } = fakeRecorder();
    start.mockResolvedValueOnce(recorder);
    await tap(micButton());
    await tick(4);
    expect(last().voice).toBeNull();
    const settle = last().settle!;
    expect(settle).toBeTypeOf('function');

    const voice = audio(4000);
    let settled: MediaAttachments | undefined;
    await act(async () => {
      const result = settle();
      finish.resolve(voice);
      settled = await result;
    });
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(settled?.voice).toBe(voice);
    expect(settled?.photos).toHaveLength(1);
    expect(last()).toEqual({ voice, photos: [expect.any(Blob)] });
    expect(message()).toHaveTextContent(/^ভয়েস প্রস্তুত/);
  });

  it('waits for a voice being prepared and for photos being shrunk', async () => {
    const { container, last } = setup();
    const photo = deferred<Blob | null>();
    shrink.mockReturnValueOnce(photo.promise);
    const { recorder, finish } = fakeRecorder();
    start.mockResolvedValueOnce(recorder);
    await tap(micButton());
    await tick(2);
    await tap(stopButton());
    await pick(container, [picture('late.png')]);
    let settled: MediaAttachments | undefined;
    await act(async () => {
      const result = last().settle!();
      finish.resolve(audio(3000));
      photo.resolve(jpeg());
      settled = await result;
    });
    expect(settled?.voice).not.toBeNull();
    expect(settled?.photos).toHaveLength(1);
    expect(last().settle).toBeUndefined();
  });

  it('fails when the recording it stops gives no voice, so the booking does not go without it', async () => {
    const { last } = setup();
    const { recorder, finish } = fakeRecorder();
    start.mockResolvedValueOnce(recorder);
    await tap(micButton());
    await tick(3);
    let failure: unknown;
    await act(async () => {
      const result = last().settle!();
      finish.reject(new RecorderError('short'));
      failure = await result.then(
        () => null,
        (e: unknown) => e,
      );
    });
    expect(failure).toBeInstanceOf(Error);
    expect(last()).toEqual({ voice: null, photos: [] });
  });
});
