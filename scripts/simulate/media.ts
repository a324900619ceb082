// npm run simulate -- media [ZLM-XXXXXX]: what the staff would find for a
// booking by voice or photos. With a tracking number: the files the media
// intake keeps for it (an MP3's frame header read out), who sent them and
// when, and the order record's status, hasVoice and photoCount. Without one:
// the tracking numbers that carry attachments.

import type { AdminHandles } from '../stack/admin';
import { LOCAL_HOST, loadSettingsEnv, readSettings, StackError } from '../stack/settings';
import { isTrackingNumber } from '../../src/core/ids';
import { Collections, OrderFields, ServerPaths } from '../../src/core/names';
import { readMp3FrameHeader } from '../../src/media/mp3Header';
import type { MediaRecord } from '../../server/routes/media';
import { TEST_PREFIX } from '../../server/routes/testing';

export const usage = ['media [ZLM-XXXXXX]                                 what the staff find for a voice or photo booking'];

export function serverUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.ZOLMAR_SERVER_URL ?? `http://${LOCAL_HOST}:${readSettings(loadSettingsEnv(undefined, env)).ports.server}`;
}

async function getJson<T>(url: string): Promise<T | null> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch {
    throw new StackError(`The companion server does not answer at ${new URL(url).origin}: start the stack first (npm start).`);
  }
  if (res.status === 404) return null;
  if (!res.ok) throw new StackError(`The companion server answered ${res.status} for ${url}.`);
  return (await res.json()) as T;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** One line per stored file, an MP3 with what its first frame says. */
export async function describeMedia(serverUrl: string, record: MediaRecord): Promise<string[]> {
  const lines: string[] = [];
  for (const file of record.files) {
    let detail = `${file.type}, ${kb(file.bytes)}`;
    if (file.name.endsWith('.mp3')) {
      const res = await fetch(`${serverUrl}${TEST_PREFIX}${ServerPaths.media}/${record.tn}/${file.name}`);
      const header = res.ok ? readMp3FrameHeader(new Uint8Array(await res.arrayBuffer())) : null;
      detail += header
        ? `, MPEG-${header.version} Layer III ${header.sampleRate} Hz ${header.channels === 1 ? 'mono' : 'stereo'} ${header.bitrate} kbit/s`
        : ', not a readable MP3';
    }
    lines.push(`  ${file.name} (${detail})`);
  }
  return lines;
}

/** What the tracking number carries at the intake, and its order record; or, without one, the numbers with attachments. */
export async function mediaReport(admin: AdminHandles, serverUrl: string, given?: string): Promise<string> {
  const base = `${serverUrl}${TEST_PREFIX}${ServerPaths.media}`;
  const tn = given?.trim().toUpperCase();
  if (!tn) {
    const list = await getJson<{ tns: string[] }>(base);
    const tns = list?.tns ?? [];
    return tns.length
      ? `Tracking numbers with voice or photos:\n${tns.map((t) => `  ${t}`).join('\n')}`
      : 'No booking has voice or photos yet.';
  }
  if (!isTrackingNumber(tn)) throw new StackError(`"${given}" is not a tracking number (ZLM- and six characters).`);

  const found = await getJson<{ record: MediaRecord }>(`${base}/${tn}`);
  const order = await admin.firestore.collection(Collections.orders).doc(tn).get();
  const lines: string[] = [];
  if (found) {
    const r = found.record;
    lines.push(`${tn}: ${r.files.length} file(s), received ${r.receivedAt} from uid ${r.uid}${r.email ? ` (${r.email})` : ''}`);
    lines.push(`  type "${r.type}", phone "${r.phone}", text "${r.text}"`);
    lines.push(...(await describeMedia(serverUrl, r)));
  } else {
    lines.push(`${tn}: no voice or photos were received.`);
  }
  if (order.exists) {
    const status = order.get(OrderFields.status);
    const hasVoice = order.get(OrderFields.hasVoice);
    const photoCount = order.get(OrderFields.photoCount);
    lines.push(`  order: status "${String(status)}", hasVoice ${String(hasVoice ?? '-')}, photoCount ${String(photoCount ?? '-')}`);
  } else {
    lines.push('  order: no order record with this tracking number.');
  }
  return lines.join('\n');
}

export default function media(admin: AdminHandles, args: string[]): Promise<string> {
  return mediaReport(admin, serverUrlFromEnv(), args[0]);
}
