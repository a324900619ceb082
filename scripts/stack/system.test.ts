// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StackError } from './settings';
import { ensureSystemPackages, installPrefix, missingPackages, systemNeeds, type Probe } from './system';

/** A machine with these commands on PATH; fc-list knows a Bengali face when `bengaliFont`. */
function machine(o: {
  /**
   * Feeds only the has lookup; run answers by command name even for a command not listed here.
   */
  commands: string[];
  root?: boolean;
  /**
   * Left out, it counts as asking: just an explicit false makes the sudo call succeed.
   */
  sudoAsks?: boolean;
  bengaliFont?: boolean;
  env?: Record<string, string>;
}): Probe {
  const commands = new Set(o.commands);
  return {
    has: (c) => commands.has(c),
    run: (c) => {
      // Status 0 stands for a sudo that runs without a password, 1 for one that would have to ask.
      // The arguments are ignored.
      if (c === 'sudo') return { status: o.sudoAsks === false ? 0 : 1, stdout: '' };
      if (c === 'fc-list') return { status: 0, stdout: o.bengaliFont ? 'Noto Sans Bengali\nDejaVu Sans\n' : 'DejaVu Sans\n' };
      return { status: 1, stdout: '' };
    },
    // No Chromium or emulator of the real machine may count here.
    env: { PATH: '/nonexistent', ...o.env },
    isRoot: o.root ?? false,
  };
}

describe('system packages', () => {
  // An empty prefix means the install command can run as it is, whereas null means it cannot be
  // run at all. The last row shows that being root does not help without apt-get.
  it.each([
    ['root', machine({ commands: ['apt-get'], root: true }), []],
    ['a sudo that asks nothing', machine({ commands: ['apt-get', 'sudo'], sudoAsks: false }), ['sudo', '-n']],
    ['a sudo that asks a password', machine({ commands: ['apt-get', 'sudo'], sudoAsks: true }), null],
    ['no apt-get, even as root', machine({ commands: [], root: true }), null],
  ])('installs as %s with %j', (_what, probe, prefix) => {
    expect(installPrefix(probe)).toEqual(prefix);
  });

  it('names each missing package once, per what the run needs', () => {
    // lame and sox are present, so the audio need should report just the other two tools. fc-list
    // is present too, but lists no Bengali face.
    const probe = machine({ commands: ['fc-list', 'lame', 'sox'], bengaliFont: false });
    const { packages, needs } = missingPackages(systemNeeds(['browser', 'audio'], probe));
    expect(needs.map((n) => n.what)).toEqual(['Chromium', 'a font with Bengali glyphs', 'espeak-ng', 'mpg123']);
    // Four needs give five packages, because the font need brings both fontconfig and
    // fonts-noto-core.
    expect(packages).toEqual(['chromium', 'fontconfig', 'fonts-noto-core', 'espeak-ng', 'mpg123']);
    // A unit-only run needs nothing of the machine.
    expect(systemNeeds([], probe)).toEqual([]);
  });

  it('leaves a thing whose setting is given to the setting', () => {
    // None of these paths has to exist: a given setting is enough to keep its package off the
    // list.
    const probe = machine({
      commands: [],
      env: { JAVA: '/nonexistent/java', CHROMIUM_PATH: '/nonexistent/chromium', ZOLMAR_FIRESTORE_EMULATOR: '/x' },
    });
    // No setting covers the font, so its two packages are still expected.
    expect(missingPackages(systemNeeds(['emulators', 'browser'], probe)).packages).toEqual(['fontconfig', 'fonts-noto-core']);
    // Here java is found as a command instead of through the JAVA setting.
    expect(
      missingPackages(systemNeeds(['emulators'], machine({ commands: ['java'], env: { ZOLMAR_FIRESTORE_EMULATOR: '/x' } }))).packages,
    ).toEqual([]);
  });

  it('finds the Bengali font through fc-list', () => {
    const needs = systemNeeds(['browser'], machine({ commands: ['fc-list'], bengaliFont: true }));
    expect(needs.find((n) => n.what.includes('Bengali'))!.present()).toBe(true);
  });

  it('stops with one line naming the packages when it may not install them', () => {
    // apt-get and sudo both exist, but sudo asks for a password, so there is no way to install.
    // Only mpg123 is absent from the audio tools.
    const probe = machine({ commands: ['apt-get', 'sudo', 'lame', 'sox', 'espeak-ng'], sudoAsks: true });
    let error: unknown;
    try {
      ensureSystemPackages(['audio'], () => undefined, probe);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StackError);
    expect((error as Error).message).toBe(
      'Missing mpg123: install them as root (apt-get install mpg123), or run this as root or with a sudo that asks no password.',
    );
    expect((error as Error).message).not.toContain('\n');
  });

  it('does nothing when everything is there', () => {
    const lines: string[] = [];
    // This machine has no apt-get and is not root, so the call can succeed only if it finds
    // nothing to install.
    const probe = machine({ commands: ['lame', 'sox', 'espeak-ng', 'mpg123'] });
    expect(ensureSystemPackages(['audio'], (l) => lines.push(l), probe)).toEqual([]);
    expect(lines).toEqual([]);
  });
});
