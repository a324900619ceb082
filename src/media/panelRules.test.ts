/*
 * Checks the card's rules by plain calls: times become texts, picks and sizes are cut at their
 * limits, and failures become messages. The rules hold no state, so the cases can run in any
 * order.
 */
import { keepsPhoto, keepsVoice, photosToTake, readyMessage, startFailureMessage, stopFailureMessage, timerText } from './panelRules';
import { RecorderError } from './recorder';
import { PanelMessages } from './texts';

/**
 * A size alone is enough, since the two keep rules read nothing else of the Blob.
 */
const bytes = (n: number) => ({ size: n }) as Blob;

describe('panel rules', () => {
  it.each([
    [0, 'ভয়েস প্রস্তুত (0:01)'],
    [1, 'ভয়েস প্রস্তুত (0:01)'],
    [37, 'ভয়েস প্রস্তুত (0:37)'],
    [60, 'ভয়েস প্রস্তুত (1:00)'],
  ])('ready message after %s ticks', (ticks, text) => {
    expect(readyMessage(ticks)).toBe(text);
  });

  it('timer shows the time and the limit', () => {
    expect(timerText(42)).toBe('0:42 / 1:00');
    expect(timerText(0)).toBe('0:00 / 1:00');
  });

  it('takes only as many picked files as there are free places', () => {
    // The second argument is how many photos are already held: with 1 held, two places are left.
    expect(photosToTake(['a', 'b', 'c', 'd', 'e'], 1)).toEqual(['a', 'b']);
    expect(photosToTake(['a', 'b'], 0)).toEqual(['a', 'b']);
    expect(photosToTake(['a'], 3)).toEqual([]);
  });

  it('keeps media up to 3.8 MiB and refuses 3,984,589 bytes or more', () => {
    // 3.8 × 1,048,576 is 3,984,588.8, so 3,984,588 is the largest whole size that fits.
    expect(keepsVoice(bytes(3_984_588))).toBe(true);
    expect(keepsVoice(bytes(3_984_589))).toBe(false);
    expect(keepsPhoto(bytes(3_984_588))).toBe(true);
    expect(keepsPhoto(bytes(3_984_589))).toBe(false);
    expect(keepsPhoto(null)).toBe(false);
  });

  it('chooses the failure messages by code', () => {
    expect(startFailureMessage(new RecorderError('unsupported'))).toBe(PanelMessages.unsupported);
    // An error without the code being looked for falls through to the general message.
    expect(startFailureMessage(new DOMException('denied', 'NotAllowedError'))).toBe(PanelMessages.permission);
    expect(stopFailureMessage(new RecorderError('short'))).toBe(PanelMessages.tooShort);
    expect(stopFailureMessage(new Error('boom'))).toBe(PanelMessages.saveFailed);
  });
});
