/*
 * Checks the hand-built jar byte by byte, with no JDK tool to read it back. The manifest test
 * undoes the line folding through readManifest and compares the attributes that come out. The zip
 * test follows the archive's own offsets from the local header to the end record and back to the
 * central directory.
 */
import { launcherManifest, manifestLine, storedZip } from './jar';

/** The manifest as a jar reader sees it: continuation lines joined, by attribute. */
function readManifest(bytes: Buffer): Record<string, string> {
  // Latin-1 maps one byte to one character, so string lengths here are byte lengths.
  const lines = bytes.toString('latin1').split('\r\n');
  const joined: string[] = [];
  for (const line of lines) {
    expect(Buffer.byteLength(line, 'latin1')).toBeLessThanOrEqual(72);
    if (line.startsWith(' ')) joined[joined.length - 1] += line.slice(1);
    else if (line !== '') joined.push(line);
  }
  // Cuts at the first ': ' only, so a later one would stay in the value.
  return Object.fromEntries(joined.map((l) => [l.slice(0, l.indexOf(': ')), l.slice(l.indexOf(': ') + 2)]));
}

describe('the launcher jar', () => {
  it('keeps every manifest line within 72 bytes and a long class path whole', () => {
    // These give a Class-Path line of 141 bytes, folded into 72 and a continuation holding the
    // other 69.
    const jars = ['/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar', '/opt/a folder/ü.jar'];
    const m = readManifest(launcherManifest('com.example.Main', jars));
    expect(m['Main-Class']).toBe('com.example.Main');
    expect(m['Class-Path']).toBe(
      'file:///usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar file:///opt/a%20folder/%C3%BC.jar',
    );
    expect(manifestLine('A', 'b')).toBe('A: b\r\n');
  });

  it('is a zip whose one stored entry is the manifest', () => {
    const data = Buffer.from('Manifest-Version: 1.0\r\n\r\n');
    const zip = storedZip([{ name: 'META-INF/MANIFEST.MF', data }]);
    expect(zip.readUInt32LE(0)).toBe(0x04034b50);
    const nameLength = zip.readUInt16LE(26);
    expect(zip.subarray(30, 30 + nameLength).toString()).toBe('META-INF/MANIFEST.MF');
    expect(zip.subarray(30 + nameLength, 30 + nameLength + data.length)).toEqual(data);
    // The end record points at the central directory, which names one entry.
    const end = zip.subarray(zip.length - 22);
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    expect(end.readUInt16LE(10)).toBe(1);
    // The directory starts after header, name and data: 30 + 20 + 25 = 75.
    expect(zip.readUInt32LE(end.readUInt32LE(16))).toBe(0x02014b50);
  });
});
