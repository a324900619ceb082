/*
 * Runs hand-written bytes through the header reader, checking decoded fields, the skipped tag and
 * the inputs answered with null.
 */
import { readMp3FrameHeader } from './mp3Header';

describe('readMp3FrameHeader', () => {
  // In 0x68 the high half, 6, picks 48 from the version 2 table, and rate bits 2 pick 16000.
  it.each([
    ['the voice message form', [0xff, 0xf3, 0x68, 0xc4], { version: '2', bitrate: 48, sampleRate: 16000, channels: 1 }],
    ['a 128 kbit/s stereo MPEG-1 frame', [0xff, 0xfb, 0x90, 0x44], { version: '1', bitrate: 128, sampleRate: 44100, channels: 2 }],
  ])('reads %s', (_case, bytes, header) => {
    expect(readMp3FrameHeader(new Uint8Array(bytes))).toEqual({ layer: 3, ...header });
  });

  it('looks past an ID3v2 tag', () => {
    // The last size byte is 2, so the frame starts at 10 + 2 = 12.
    const tag = [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 2, 0, 0];
    expect(readMp3FrameHeader(new Uint8Array([...tag, 0xff, 0xf3, 0x68, 0xc4]))?.sampleRate).toBe(16000);
  });

  it.each([
    ['a WebM file', [0x1a, 0x45, 0xdf, 0xa3]],
    ['a JPEG', [0xff, 0xd8, 0xff, 0xe0]],
    ['Layer II', [0xff, 0xfd, 0x90, 0x44]],
    ['a free-format bitrate', [0xff, 0xf3, 0x08, 0xc4]],
    ['too few bytes', [0xff, 0xf3]],
  ])('refuses %s', (_case, bytes) => {
    expect(readMp3FrameHeader(new Uint8Array(bytes))).toBeNull();
  });
});
