// Voice message budget: turning a minute of speech into the 16 kHz mono
// 48 kbit/s MP3 that a booking sends. Side by side, on the same 60-second
// recording that this benchmark speaks itself (espeak-ng, then sox):
//   native   Debian's LAME 3.100: lame -b 48 -m m --resample 16 --noreplaygain
//   node     the app's encoder (LAME in WebAssembly) in Node, on the same samples
//   chromium the whole stop-to-MP3 path of a real 60-second recording in headless
//            Chromium at 1x (its fake microphone plays the speech): the
//            recorder's finish, decoding, rendering to one channel at 16 kHz,
//            encoding in the worker. On first use, in the booking's voice card
//            as shipped (tap record, a minute, tap stop, until the card reports
//            the MP3: it encodes the microphone's samples while recording),
//            beside the recorder and conversion without anything readied while
//            recording (the encoder loads, the worker starts, the recording is
//            decoded and encoded after the stop); then that conversion warm,
//            with its steps. Every MP3 is decoded again by LAME, to show the
//            card's plays as long and as loud as the converted one.
// Goals: the app's encoder at most 1.5 times native LAME; stop to MP3 on first
// use under 400 ms; the warm path under 500 ms. Writes bench/out/media.json; npm run bench also keeps
// the figures in bench/out/results.json.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createEncoderLoader, type EncoderSource } from '../src/media/encoderLoader';
import { encodeMp3 } from '../src/media/mp3Encode';
import { readMp3FrameHeader } from '../src/media/mp3Header';
import { MP3_SAMPLE_RATE } from '../src/media/pcm';
import { PanelMessages, PanelTexts } from '../src/media/texts';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../scripts/stack/chromium';
import { ensureSystemPackages } from '../scripts/stack/system';
import { serveStatic, within } from './lib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_FILE = path.join(ROOT, 'bench', 'out', 'media.json');
const SECONDS = 60;
const RUNS = 7;
/** First uses of the voice card, and as many of the unreadied path beside them. */
const FIRST_USE_RUNS = Math.max(1, Number(process.env.BENCH_MEDIA_RUNS) || 5);
/** How far apart the pages start recording: longer than a stop takes, so no two overlap. */
const STAGGER_MS = 6000;
const GOAL_ENCODER_RATIO = 1.5;
/** Stop tapped to MP3 ready on first use, for a minute of speech. */
const GOAL_FIRST_USE_MS = 400;
/** The whole conversion once the encoder is loaded and warm. */
const GOAL_CHROMIUM_MS = 500;
/** Longest that one run of a command-line audio tool may take. */
const TOOL_LIMIT_MS = 2 * 60_000;

/** A booking as a merchant might say it, long enough to loop into a minute. */
const SPEECH =
  'আসসালামু আলাইকুম। আমি রহিম স্টোর থেকে বলছি। একটা পার্সেল যাবে মিরপুর দশ নম্বরে। ' +
  'কাস্টমারের নাম করিম সাহেব, ফোন নম্বর শূন্য এক সাত এক দুই তিন চার পাঁচ ছয় সাত আট। ' +
  'ক্যাশ অন ডেলিভারি পাঁচশো টাকা। পার্সেলে দুইটা শার্ট আর একটা প্যান্ট আছে। বিকেল চারটার মধ্যে নিয়ে গেলে ভালো হয়। ধন্যবাদ।';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
const msSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** A 60-second 16 kHz mono 16-bit WAV of speech. */
function makeSpeech(work: string): string {
  const spoken = path.join(work, 'spoken.wav');
  const wav = path.join(work, 'speech60.wav');
  execFileSync('espeak-ng', ['-v', 'bn', '-s', '150', '-w', spoken, SPEECH], { timeout: TOOL_LIMIT_MS });
  const once = Number(execFileSync('soxi', ['-D', spoken], { timeout: TOOL_LIMIT_MS }).toString().trim());
  const repeats = Math.max(0, Math.ceil(SECONDS / once) - 1);
  execFileSync('sox', [spoken, '-r', '16000', '-c', '1', '-b', '16', wav, 'repeat', String(repeats), 'trim', '0', String(SECONDS)], {
    timeout: TOOL_LIMIT_MS,
  });
  return wav;
}

function wavSamples(file: string): Float32Array {
  const wav = readFileSync(file);
  const dataAt = wav.indexOf('data') + 8;
  const samples = new Float32Array((wav.length - dataAt) >> 1);
  for (let i = 0; i < samples.length; i++) samples[i] = wav.readInt16LE(dataAt + 2 * i) / 32768;
  return samples;
}

function native(wav: string, work: string) {
  const out = path.join(work, 'native.mp3');
  const args = ['-b', '48', '-m', 'm', '--resample', '16', '--noreplaygain', '--quiet', wav, out];
  execFileSync('lame', args, { timeout: TOOL_LIMIT_MS }); // warm the file cache
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    execFileSync('lame', args, { timeout: TOOL_LIMIT_MS });
    times.push(msSince(start));
  }
  const version = execFileSync('lame', ['--version'], { timeout: TOOL_LIMIT_MS }).toString().split('\n')[0].trim();
  return { ms: round(median(times)), runsMs: times.map((t) => round(t)), bytes: readFileSync(out).length, version };
}

function nodeEncoderSource(): EncoderSource {
  const packageRoot = path.dirname(path.dirname(createRequire(import.meta.url).resolve('wasm-media-encoders')));
  return {
    importLibrary: () => import('wasm-media-encoders'),
    async fetchWasm() {
      const file = readFileSync(path.join(packageRoot, 'wasm', 'mp3.wasm'));
      return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
    },
  };
}

async function inNode(samples: Float32Array) {
  const loadStart = process.hrtime.bigint();
  const loaded = await createEncoderLoader(nodeEncoderSource())();
  const loadMs = msSince(loadStart);
  await encodeMp3(loaded, samples.subarray(0, 16000)); // warm the JIT
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    const pieces = await encodeMp3(loaded, samples);
    times.push(msSince(start));
    bytes = pieces.reduce((n, p) => n + p.length, 0);
  }
  const wasm = readFileSync(
    path.join(path.dirname(path.dirname(createRequire(import.meta.url).resolve('wasm-media-encoders'))), 'wasm', 'mp3.wasm'),
  );
  return {
    ms: round(median(times)),
    runsMs: times.map((t) => round(t)),
    bytes,
    loadMs: round(loadMs),
    wasmGzipKB: round(gzipSync(wasm).length / 1024),
  };
}

type RecorderModule = typeof import('../src/media/recorder');
type TranscoderModule = typeof import('../src/media/transcoder');
type EncoderModule = typeof import('../src/media/mp3Encoder');
type WorkerModule = typeof import('../src/media/workerEncode');
type PcmModule = typeof import('../src/media/pcm');
type PanelAttachments = import('../src/media/useMediaPanel').MediaAttachments;

/** One first use, in a page of its own: from the tap on stop (or the stop call) until the MP3 was there. */
interface FirstUse {
  /** Stop to the MP3 handed over (the panel's report to the wizard, or the stop's result). */
  stopToMp3Ms: number;
  /** Stop to the ready line on the screen (the panel only). */
  stopToShownMs: number | null;
  /** The tap on record until the card records (the panel only: microphone, listening, recorder). */
  recordTapToRecordingMs?: number;
  recordedSeconds: number;
  mp3Type: string;
  mp3: number[];
}

interface BrowserFigures {
  recordingType: string;
  recordingBytes: number;
  mp3Bytes: number;
  mp3Header: string;
  /** The booking's voice card as shipped: stop tapped → MP3 reported, first use in each page, median and runs. */
  app: { stopToMp3Ms: number; runsMs: number[]; stopToShownMs: number; recordTapToRecordingMs: number; recordedSeconds: number[] };
  /** The same recorder and conversion without the readying during the recording (the path before it). */
  unprepared: { stopToMp3Ms: number; runsMs: number[] };
  /** Each MP3 as LAME decodes it: seconds and RMS, the card's beside the unreadied path's. */
  sound: { app: Array<{ seconds: number; rms: number }>; unprepared: Array<{ seconds: number; rms: number }> };
  /** Of a stop without readying, from stop() until the recorder handed over its recording. */
  recorderFinishMs: number;
  /** The whole conversion again on the same recording, encoder loaded and warm: median of runs. */
  warmMs: number;
  warmRunsMs: number[];
  decodeMs: number;
  renderMs: number;
  encodeMs: number;
  /** The longest task on the page's main thread during the warm conversions (0: none over 50 ms). */
  longestMainThreadTaskMs: number;
}

/** What the bench page exposes of the production bundle: the media modules and the voice card itself. */
const BENCH_ENTRY = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MediaPanel } from '/src/media/MediaPanel.tsx';
import { startVoiceRecording } from '/src/media/recorder.ts';
import { appTranscoder, webAudioPlatform } from '/src/media/transcoder.ts';
import { loadAppEncoder } from '/src/media/mp3Encoder.ts';
import { encodeMp3OffThread } from '/src/media/workerEncode.ts';
import { renderedLength } from '/src/media/pcm.ts';
function mountPanel(onChange) {
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(createElement(MediaPanel, { onChange }));
}
globalThis.mediaBench = { mountPanel, startVoiceRecording, appTranscoder, webAudioPlatform, loadAppEncoder, encodeMp3OffThread, renderedLength };
`;
const VIRTUAL_ENTRY = 'virtual:media-bench';

interface BenchApi {
  mountPanel(onChange: (attachments: PanelAttachments) => void): void;
  startVoiceRecording: RecorderModule['startVoiceRecording'];
  appTranscoder: TranscoderModule['appTranscoder'];
  webAudioPlatform: TranscoderModule['webAudioPlatform'];
  loadAppEncoder: EncoderModule['loadAppEncoder'];
  encodeMp3OffThread: WorkerModule['encodeMp3OffThread'];
  renderedLength: PcmModule['renderedLength'];
}

/** The media modules as the production build ships them: minified, the worker and the .wasm as their own files. */
async function buildBenchBundle(outDir: string): Promise<void> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    plugins: [
      {
        name: 'media-bench-entry',
        resolveId: (id) => (id === VIRTUAL_ENTRY ? `\0${VIRTUAL_ENTRY}` : null),
        load: (id) => (id === `\0${VIRTUAL_ENTRY}` ? BENCH_ENTRY.replaceAll("'/src/", `'${ROOT}/src/`) : null),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: { input: VIRTUAL_ENTRY, output: { entryFileNames: 'bench.js' } },
    },
  });
  const css = readdirSync(path.join(outDir, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" href="/assets/${f}">`);
  writeFileSync(
    path.join(outDir, 'index.html'),
    `<!doctype html><html lang="bn"><meta charset="utf-8"><title>media bench</title>${css.join('')}<script type="module" src="/bench.js"></script></html>`,
  );
}

/** The app's voice card in a fresh page: tap record, speak for the minute, tap stop, wait for the MP3. */
async function appFirstUse(page: Page, seconds: number): Promise<FirstUse> {
  return page.evaluate(
    async ({ seconds, recordLabel, stopLabel, readyPrefix }) => {
      const bench = (globalThis as unknown as { mediaBench: BenchApi }).mediaBench;
      let stopAt = 0;
      let mp3At = 0;
      let shownAt = 0;
      let voice: Blob | null = null;
      const reported = new Promise<void>((resolve) => {
        bench.mountPanel((attachments) => {
          if (!attachments.voice || mp3At) return;
          mp3At = performance.now();
          voice = attachments.voice;
          resolve();
        });
      });
      const button = (label: string) =>
        new Promise<HTMLButtonElement>((resolve) => {
          const find = () => document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]:not([disabled])`);
          const found = find();
          if (found) return resolve(found);
          const watch = new MutationObserver(() => {
            const now = find();
            if (now) {
              watch.disconnect();
              resolve(now);
            }
          });
          watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
      const shown = new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!stopAt || !document.querySelector('[role="status"]')?.textContent?.startsWith(readyPrefix)) return;
          shownAt = performance.now();
          watch.disconnect();
          resolve();
        });
        watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      const record = await button(recordLabel);
      const tappedAt = performance.now();
      record.click();
      const stop = await button(stopLabel);
      const recordingFrom = performance.now();
      // The card stops by itself at the minute; the tap comes just before.
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000 - 400));
      stopAt = performance.now();
      stop.click();
      await Promise.all([reported, shown]);
      const mp3 = voice as Blob | null;
      return {
        stopToMp3Ms: mp3At - stopAt,
        stopToShownMs: shownAt - stopAt,
        recordTapToRecordingMs: recordingFrom - tappedAt,
        recordedSeconds: (stopAt - recordingFrom) / 1000,
        mp3Type: mp3?.type ?? '',
        mp3: mp3 ? Array.from(new Uint8Array(await mp3.arrayBuffer())) : [],
      };
    },
    { seconds, recordLabel: PanelTexts.recordLabel, stopLabel: PanelTexts.stopLabel, readyPrefix: PanelMessages.readyPrefix },
  );
}

/**
 * The recorder and the app's conversion without readying while recording, as
 * the stop found them before: the first conversion loads the encoder and
 * starts the worker. Then, on the same recording, the warm conversions and
 * their steps.
 */
async function unpreparedFirstUse(page: Page, seconds: number, warmRuns: number) {
  return page.evaluate(
    async ({ seconds, runs }) => {
      const bench = (globalThis as unknown as { mediaBench: BenchApi }).mediaBench;
      const { appTranscoder, webAudioPlatform } = bench;
      let recording: Blob | null = null;
      let handedOver = 0;
      const recorder = await bench.startVoiceRecording({
        transcoder: {
          transcode(blob: Blob) {
            handedOver = performance.now();
            recording = blob;
            return appTranscoder.transcode(blob);
          },
        },
      });
      const recordingFrom = performance.now();
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000 - 400));
      const stopAt = performance.now();
      const mp3: Blob = await recorder.stop();
      const stopToMp3Ms = performance.now() - stopAt;
      if (!recording) throw new Error('the recorder produced no recording');
      const raw: Blob = recording;

      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
      observer.observe({ type: 'longtask', buffered: false });
      const warm: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await appTranscoder.transcode(raw);
        warm.push(performance.now() - start);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      observer.disconnect();

      const loaded = await bench.loadAppEncoder();
      const t0 = performance.now();
      const decoded = await webAudioPlatform.decode(await raw.arrayBuffer());
      const t1 = performance.now();
      const samples = await webAudioPlatform.renderMono(decoded, bench.renderedLength(decoded.duration));
      const t2 = performance.now();
      await bench.encodeMp3OffThread(loaded, samples);
      const t3 = performance.now();

      const bytes = new Uint8Array(await mp3.arrayBuffer());
      return {
        firstUse: {
          stopToMp3Ms,
          stopToShownMs: null,
          recordedSeconds: (stopAt - recordingFrom) / 1000,
          mp3Type: mp3.type,
          mp3: Array.from(bytes),
        } satisfies FirstUse,
        recordingType: raw.type,
        recordingBytes: raw.size,
        mp3: Array.from(bytes.subarray(0, 16)),
        mp3Bytes: mp3.size,
        recorderFinishMs: handedOver - stopAt,
        warmRunsMs: warm,
        decodeMs: t1 - t0,
        renderMs: t2 - t1,
        encodeMs: t3 - t2,
        longTasks,
      };
    },
    { seconds, runs: warmRuns },
  );
}

/**
 * First uses of the voice card and of the unreadied path, alternating, each in
 * a fresh browser context (nothing cached, no worker, no encoder). They record
 * at the same time, started STAGGER_MS apart, so that no page's stop or start
 * falls on another's stop.
 */
/** Length and loudness of an MP3 as the system's LAME decodes it. */
function decodedMp3(mp3: Uint8Array, work: string, name: string): { seconds: number; rms: number } {
  const file = path.join(work, `${name}.mp3`);
  writeFileSync(file, mp3);
  execFileSync('lame', ['--decode', '--quiet', file, `${file}.wav`], { timeout: TOOL_LIMIT_MS });
  const samples = wavSamples(`${file}.wav`);
  let squares = 0;
  for (const s of samples) squares += s * s;
  return { seconds: round(samples.length / MP3_SAMPLE_RATE, 2), rms: round(Math.sqrt(squares / Math.max(1, samples.length)), 4) };
}

async function inChromium(wav: string, work: string): Promise<BrowserFigures> {
  const outDir = path.join(work, 'bundle');
  await within(5 * 60_000, 'media bundle build', buildBenchBundle(outDir));
  const { server, url } = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const openPage = async () => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      // tsx keeps function names with a helper that the page does not have.
      await page.addInitScript('globalThis.__name = (fn) => fn;');
      page.setDefaultTimeout(60_000);
      await page.goto(url, { timeout: 60_000 });
      await page.waitForFunction(() => 'mediaBench' in globalThis, undefined, { timeout: 60_000 });
      return page;
    };
    const runs = Array.from({ length: 2 * FIRST_USE_RUNS }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, i * STAGGER_MS));
      const page = await openPage();
      return i % 2 === 0
        ? { app: await appFirstUse(page, SECONDS) }
        : { unprepared: await unpreparedFirstUse(page, SECONDS, i === 1 ? 5 : 0) };
    });
    // A minute of recording in each, then the conversions: bounded well above what they take.
    const done = await within(
      SECONDS * 1000 + 2 * FIRST_USE_RUNS * STAGGER_MS + 4 * 60_000,
      'recordings and conversions in Chromium',
      Promise.all(runs),
    );
    const app = done.flatMap((r) => ('app' in r && r.app ? [r.app] : []));
    const unprepared = done.flatMap((r) => ('unprepared' in r && r.unprepared ? [r.unprepared] : []));
    for (const use of [...app, ...unprepared.map((u) => u.firstUse)]) {
      if (use.mp3Type !== 'audio/mpeg') throw new Error(`the recording was not converted (${use.mp3Type})`);
    }
    // The MP3s play as long and as loud as one another: the card's is not cut short or left silent.
    const sound = {
      app: app.map((a, i) => decodedMp3(new Uint8Array(a.mp3), work, `app${i}`)),
      unprepared: unprepared.map((u, i) => decodedMp3(new Uint8Array(u.firstUse.mp3), work, `unprepared${i}`)),
    };
    const detail = unprepared[0];
    const header = readMp3FrameHeader(new Uint8Array(detail.mp3));
    const appRuns = app.map((a) => a.stopToMp3Ms);
    const unpreparedRuns = unprepared.map((u) => u.firstUse.stopToMp3Ms);
    return {
      recordingType: detail.recordingType,
      recordingBytes: detail.recordingBytes,
      mp3Bytes: detail.mp3Bytes,
      mp3Header: header
        ? `MPEG-${header.version} Layer III ${header.sampleRate} Hz ${header.channels === 1 ? 'mono' : 'stereo'} ${header.bitrate} kbit/s`
        : 'unreadable',
      app: {
        stopToMp3Ms: round(median(appRuns)),
        runsMs: appRuns.map((t) => round(t)),
        stopToShownMs: round(median(app.map((a) => a.stopToShownMs ?? NaN))),
        recordTapToRecordingMs: round(median(app.map((a) => a.recordTapToRecordingMs ?? NaN))),
        recordedSeconds: app.map((a) => round(a.recordedSeconds, 2)),
      },
      unprepared: { stopToMp3Ms: round(median(unpreparedRuns)), runsMs: unpreparedRuns.map((t) => round(t)) },
      sound,
      recorderFinishMs: round(detail.recorderFinishMs),
      warmMs: round(median(detail.warmRunsMs)),
      warmRunsMs: detail.warmRunsMs.map((t) => round(t)),
      decodeMs: round(detail.decodeMs),
      renderMs: round(detail.renderMs),
      encodeMs: round(detail.encodeMs),
      longestMainThreadTaskMs: round(Math.max(0, ...detail.longTasks)),
    };
  } finally {
    await browser.close();
    server.close();
  }
}

export default async function mediaBench() {
  ensureSystemPackages(['audio'], (line) => console.log(line));
  const work = mkdtempSync(path.join(tmpdir(), 'zolmar-media-bench-'));
  try {
    const wav = makeSpeech(work);
    const samples = wavSamples(wav);
    console.log(`speech: ${round(samples.length / 16000, 2)} s at 16000 Hz mono (espeak-ng + sox)`);

    const lame = native(wav, work);
    const node = await inNode(samples);
    const browser = await inChromium(wav, work);
    const ratio = round(node.ms / lame.ms, 2);

    const rows: Array<[string, string, string]> = [
      [
        'native LAME (lame -b 48 -m m --resample 16)',
        `${lame.ms} ms`,
        `${round(lame.bytes / 1024)} KB, ${lame.version}, process start included`,
      ],
      [
        'app encoder in Node (WebAssembly)',
        `${node.ms} ms`,
        `${round(node.bytes / 1024)} KB, ${ratio} x native (goal ≤ ${GOAL_ENCODER_RATIO}), load ${node.loadMs} ms, wasm ${node.wasmGzipKB} KB gzip`,
      ],
      [
        'voice card: stop tap → MP3, first use (median)',
        `${browser.app.stopToMp3Ms} ms`,
        `runs ${browser.app.runsMs.join(', ')} ms (goal < ${GOAL_FIRST_USE_MS}); ready line shown ${browser.app.stopToShownMs} ms; record tap → recording ${browser.app.recordTapToRecordingMs} ms`,
      ],
      [
        '  without readying while recording (median)',
        `${browser.unprepared.stopToMp3Ms} ms`,
        `runs ${browser.unprepared.runsMs.join(', ')} ms: the encoder loads, the worker starts, the recording is decoded and encoded after the stop; recorder finish ${browser.recorderFinishMs} ms`,
      ],
      [
        'Chromium stop → MP3, warm (median)',
        `${browser.warmMs} ms`,
        `decode ${browser.decodeMs} + render ${browser.renderMs} + encode ${browser.encodeMs} ms (goal < ${GOAL_CHROMIUM_MS})`,
      ],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(
      `\n60 s of speech → 16 kHz mono 48 kbit/s MP3 (Chromium at 1x; ${FIRST_USE_RUNS} + ${FIRST_USE_RUNS} first uses, alternating, each in a fresh context)`,
    );
    for (const [what, ms, note] of rows) console.log(`  ${what.padEnd(width)}  ${ms.padStart(9)}  ${note}`);
    console.log(
      `  recording: ${browser.recordingType}, ${round(browser.recordingBytes / 1024)} KB → MP3 ${round(browser.mp3Bytes / 1024)} KB (${browser.mp3Header})`,
    );
    console.log(`  longest main-thread task during the warm conversions: ${browser.longestMainThreadTaskMs} ms`);
    const played = (list: Array<{ seconds: number; rms: number }>) => list.map((d) => `${d.seconds} s rms ${d.rms}`).join(', ');
    console.log(`  decoded by LAME: card ${played(browser.sound.app)}; unreadied ${played(browser.sound.unprepared)}`);

    const result = {
      measuredAt: new Date().toISOString(),
      speechSeconds: round(samples.length / 16000, 2),
      native: lame,
      node: { ...node, ratioToNative: ratio, goalRatio: GOAL_ENCODER_RATIO, meetsGoal: ratio <= GOAL_ENCODER_RATIO },
      chromium: {
        ...browser,
        goalFirstUseMs: GOAL_FIRST_USE_MS,
        goalWarmMs: GOAL_CHROMIUM_MS,
        meetsGoal: browser.app.stopToMp3Ms < GOAL_FIRST_USE_MS && browser.warmMs < GOAL_CHROMIUM_MS,
      },
    };
    mkdirSync(path.dirname(OUT_FILE), { recursive: true });
    writeFileSync(OUT_FILE, `${JSON.stringify(result, null, 2)}\n`);
    console.log(`  written to ${path.relative(process.cwd(), OUT_FILE)}`);
    return result;
  } finally {
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}
