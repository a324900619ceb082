// The system packages that the stack, the tests and the benchmarks need from a
// Debian machine, and their install when missing. `npm start` asks for what
// the emulators need; `npm test` for what its layers need. Installing needs
// root or a sudo that asks no password; without either (or without apt-get),
// the run stops with one line naming what to install.

import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { findChromium } from './chromium';
import { findFirestoreEmulator } from './firestore';
import { StackError, type Env } from './settings';

/** One thing the runs need, how to tell it is there, and which packages bring it. */
export interface SystemNeed {
  what: string;
  packages: readonly string[];
  present: () => boolean;
  /** Only offered by a package source that not every machine has: skipped when apt knows no such package. */
  optionalSource?: boolean;
}

export type Purpose = 'emulators' | 'browser' | 'audio';

/** Probes of the machine; tests give their own. */
export interface Probe {
  has(command: string): boolean;
  run(command: string, args: readonly string[]): { status: number | null; stdout: string };
  env: Env;
  isRoot: boolean;
}

export const realProbe = (env: Env = process.env): Probe => ({
  has: (command) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore', timeout: 10_000 }).status === 0,
  run: (command, args) => {
    const r = spawnSync(command, args, { encoding: 'utf8', timeout: 30_000, stdio: ['ignore', 'pipe', 'ignore'] });
    return { status: r.status, stdout: r.stdout ?? '' };
  },
  env,
  isRoot: os.userInfo().uid === 0,
});

function found(find: () => unknown): boolean {
  try {
    find();
    return true;
  } catch {
    return false;
  }
}

/**
 * What the purposes need. A thing whose setting is given (JAVA,
 * ZOLMAR_FIRESTORE_EMULATOR, CHROMIUM_PATH) counts as there: a package would
 * not change what the setting points at, and the stack's own check names the
 * setting when it is wrong.
 */
export function systemNeeds(purposes: readonly Purpose[], probe: Probe): SystemNeed[] {
  const needs: SystemNeed[] = [];
  if (purposes.includes('emulators')) {
    needs.push({ what: 'Java', packages: ['openjdk-17-jre-headless'], present: () => !!probe.env.JAVA || probe.has('java') });
    needs.push({
      what: 'the Cloud Firestore emulator',
      packages: ['google-cloud-cli-firestore-emulator'],
      present: () => !!probe.env.ZOLMAR_FIRESTORE_EMULATOR || found(() => findFirestoreEmulator(undefined)),
      optionalSource: true,
    });
  }
  if (purposes.includes('browser')) {
    needs.push({
      what: 'Chromium',
      packages: ['chromium'],
      present: () => !!probe.env.CHROMIUM_PATH || found(() => findChromium(probe.env)),
    });
    needs.push({
      what: 'a font with Bengali glyphs',
      packages: ['fontconfig', 'fonts-noto-core'],
      present: () => probe.has('fc-list') && /bengali/i.test(probe.run('fc-list', [':', 'family']).stdout),
    });
  }
  if (purposes.includes('audio')) {
    for (const [tool, pkg] of [
      ['lame', 'lame'],
      ['sox', 'sox'],
      ['espeak-ng', 'espeak-ng'],
      ['mpg123', 'mpg123'],
    ] as const) {
      needs.push({ what: tool, packages: [pkg], present: () => probe.has(tool) });
    }
  }
  return needs;
}

/** How packages may be installed here: directly as root, through a sudo that asks nothing, or not at all. */
export function installPrefix(probe: Probe): string[] | null {
  if (!probe.has('apt-get')) return null;
  if (probe.isRoot) return [];
  if (probe.has('sudo') && probe.run('sudo', ['-n', 'true']).status === 0) return ['sudo', '-n'];
  return null;
}

export function missingPackages(needs: readonly SystemNeed[]): { needs: SystemNeed[]; packages: string[] } {
  const missing = needs.filter((n) => !n.present());
  return { needs: missing, packages: [...new Set(missing.flatMap((n) => n.packages))] };
}

export function cannotInstallMessage(packages: readonly string[], what: readonly string[]): string {
  return `Missing ${what.join(', ')}: install them as root (apt-get install ${packages.join(' ')}), or run this as root or with a sudo that asks no password.`;
}

/**
 * Installs what `purposes` need and the machine lacks. Returns what it
 * installed; throws a StackError of one line when it may not install, or
 * when something is still missing afterwards.
 */
export function ensureSystemPackages(purposes: readonly Purpose[], log: (line: string) => void, probe: Probe = realProbe()): string[] {
  const { needs, packages } = missingPackages(systemNeeds(purposes, probe));
  if (needs.length === 0) return [];
  const prefix = installPrefix(probe);
  if (!prefix)
    throw new StackError(
      cannotInstallMessage(
        packages,
        needs.map((n) => n.what),
      ),
    );

  const apt = (args: string[]) => {
    const [command, ...rest] = [...prefix, 'apt-get', ...args];
    const r = spawnSync(command, rest, {
      stdio: ['ignore', 'inherit', 'inherit'],
      timeout: 15 * 60_000,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return r.status === 0;
  };
  log(`Installing system packages: ${packages.join(' ')}`);
  if (!apt(['update', '-qq'])) throw new StackError(`apt-get update failed: install ${packages.join(' ')} by hand.`);
  // A package from a source this machine lacks is left to the stack's own message.
  const known = (pkg: string) => probe.run('apt-cache', ['show', pkg]).status === 0;
  const wanted = needs.flatMap((n) => (n.optionalSource ? n.packages.filter(known) : n.packages));
  const unavailable = packages.filter((p) => !wanted.includes(p));
  if (unavailable.length > 0) log(`note: ${unavailable.join(' ')} is not available from apt here`);
  if (wanted.length > 0 && !apt(['install', '-y', '-qq', '--no-install-recommends', ...new Set(wanted)])) {
    throw new StackError(`apt-get install ${wanted.join(' ')} failed: install them by hand.`);
  }
  const still = missingPackages(needs).needs.filter((n) => !n.optionalSource);
  if (still.length > 0) throw new StackError(`Still missing after the install: ${still.map((n) => n.what).join(', ')}.`);
  return wanted;
}
