// Reads the header of an MPEG audio frame: enough to tell what a stored voice
// message is (its layer, rate, bitrate and channels) without decoding it.

export interface Mp3FrameHeader {
  version: '1' | '2' | '2.5';
  layer: 3;
  /** kbit/s */
  bitrate: number;
  sampleRate: number;
  channels: 1 | 2;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES = { '1': [44100, 48000, 32000], '2': [22050, 24000, 16000], '2.5': [11025, 12000, 8000] } as const;

/** Skips an ID3v2 tag, if any, and returns the offset of the first byte after it. */
function afterId3(bytes: Uint8Array): number {
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    return 10 + size;
  }
  return 0;
}

/** The first Layer III frame header at the start of the data (after an ID3 tag), or null. */
export function readMp3FrameHeader(bytes: Uint8Array): Mp3FrameHeader | null {
  const at = afterId3(bytes);
  if (bytes.length < at + 4) return null;
  const [b0, b1, b2, b3] = [bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 0x3;
  if (versionBits === 1) return null;
  const version = versionBits === 3 ? '1' : versionBits === 2 ? '2' : '2.5';
  if (((b1 >> 1) & 0x3) !== 1) return null; // Layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  return {
    version,
    layer: 3,
    bitrate: (version === '1' ? BITRATES_V1_L3 : BITRATES_V2_L3)[bitrateIndex],
    sampleRate: RATES[version][rateIndex],
    channels: b3 >> 6 === 3 ? 1 : 2,
  };
}
