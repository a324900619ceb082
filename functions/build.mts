// Bundles the functions with the app's own modules from src/core (the status
// model, the record names) into lib/index.js, the entry that firebase.json
// deploys and the Functions emulator loads. The platform's SDKs stay outside:
// they are the codebase's dependencies, installed where it runs. The bundle is
// written whole and then renamed into place, so an emulator watching lib/
// never loads half a file, and two stacks building at once cannot mix.

import { build, type BuildOptions } from 'esbuild';
import { renameSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FUNCTIONS_DIR = path.dirname(fileURLToPath(import.meta.url));
export const FUNCTIONS_ENTRY = path.join(FUNCTIONS_DIR, 'lib', 'index.js');

const options: BuildOptions = {
  entryPoints: [path.join(FUNCTIONS_DIR, 'src', 'index.ts')],
  outfile: FUNCTIONS_ENTRY,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  sourcemap: 'inline',
  tsconfig: path.join(FUNCTIONS_DIR, 'tsconfig.json'),
  external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
  write: false,
  logLevel: 'silent',
};

function writeAtomically(file: string, contents: Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(tmp, contents);
  renameSync(tmp, file);
}

/** Builds lib/index.js once. */
export async function buildFunctions(): Promise<string> {
  const result = await build(options);
  for (const out of result.outputFiles ?? []) writeAtomically(out.path, out.contents);
  return FUNCTIONS_ENTRY;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildFunctions();
  console.log(`Built ${path.relative(process.cwd(), FUNCTIONS_ENTRY)}`);
}
