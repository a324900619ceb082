// A runnable jar that starts a main class of other jars, written without the
// JDK's jar tool (only a Java runtime may be installed): a zip holding one
// stored entry, META-INF/MANIFEST.MF, whose Class-Path names the jars.

import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { crc32 } from 'node:zlib';

/** A manifest line holds at most 72 bytes; a longer one goes on in lines that begin with a space. */
export function manifestLine(name: string, value: string): string {
  const bytes = Buffer.from(`${name}: ${value}`, 'utf8');
  const parts: Buffer[] = [bytes.subarray(0, 72)];
  // A continuation line's leading space counts towards its 72 bytes. Jar
  // readers join the pieces as bytes, so a cut inside a character is fine.
  for (let i = 72; i < bytes.length; i += 71) parts.push(Buffer.concat([Buffer.from(' '), bytes.subarray(i, i + 71)]));
  return parts.map((p) => p.toString('latin1')).join('\r\n') + '\r\n';
}

/** The manifest of a jar that runs `mainClass` with `classPath` (absolute paths of jars). */
export function launcherManifest(mainClass: string, classPath: readonly string[]): Buffer {
  const text =
    manifestLine('Manifest-Version', '1.0') +
    manifestLine('Main-Class', mainClass) +
    manifestLine('Class-Path', classPath.map((p) => pathToFileURL(p).href).join(' ')) +
    '\r\n';
  return Buffer.from(text, 'latin1');
}

/** A zip archive of stored (uncompressed) files. */
export function storedZip(files: readonly { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const crc = crc32(f.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4); // version needed: 1.0
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8); // stored
    local.writeUInt32LE(0, 10); // time and date: none
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(f.data.length, 18);
    local.writeUInt32LE(f.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(f.data.length, 20);
    central.writeUInt32LE(f.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, f.data);
    centrals.push(central, name);
    offset += local.length + name.length + f.data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

export function writeLauncherJar(file: string, mainClass: string, classPath: readonly string[]): string {
  writeFileSync(file, storedZip([{ name: 'META-INF/MANIFEST.MF', data: launcherManifest(mainClass, classPath) }]), { mode: 0o755 });
  return file;
}
