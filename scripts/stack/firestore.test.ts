// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findFirestoreEmulator, firestoreCommand, noEmulatorMessage, parseJavaMajor, type FinderDeps } from './firestore';

/**
 * Pins down which Firestore emulator is chosen, the command line built for it and the Java major
 * read from version text. The finder sees files, folders and variables only through the object
 * that deps builds, so its cases need no SDK, jar or Java on the machine. The other two groups
 * pass plain values and compare what is returned, without starting anything.
 */
const SDK = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';

/**
 * The file list is the whole disk for a case: a path left out does not exist. The environment is
 * empty unless given, so variables set on the machine cannot change a result.
 */
function deps(files: string[], env: Record<string, string> = {}): FinderDeps {
  const set = new Set(files);
  return {
    env,
    home: '/home/dev',
    isFile: (p) => set.has(p),
    // Gives the names directly inside dir: for /cache, /cache/a.jar yields a.jar, while
    // /cache/sub/a.jar is dropped for its slash. An unknown folder yields an empty list instead of
    // throwing.
    listDir: (dir) =>
      files
        .filter((f) => f.startsWith(`${dir}/`))
        .map((f) => f.slice(dir.length + 1))
        .filter((n) => !n.includes('/')),
  };
}

describe('findFirestoreEmulator', () => {
  it('uses the Google Cloud SDK launcher', () => {
    // Both files are listed because a launcher without its jar is passed over, as a case below
    // shows.
    const found = findFirestoreEmulator(undefined, deps([`${SDK}/cloud_firestore_emulator`, `${SDK}/cloud-firestore-emulator.jar`]));
    expect(found).toEqual({ kind: 'launcher', path: `${SDK}/cloud_firestore_emulator`, source: 'Google Cloud SDK' });
  });

  it('finds an SDK under CLOUDSDK_ROOT_DIR', () => {
    const root = '/opt/sdk/platform/cloud-firestore-emulator';
    const found = findFirestoreEmulator(
      undefined,
      deps([`${root}/cloud_firestore_emulator`, `${root}/cloud-firestore-emulator.jar`], { CLOUDSDK_ROOT_DIR: '/opt/sdk' }),
    );
    expect(found.path).toBe(`${root}/cloud_firestore_emulator`);
  });

  it('skips a launcher whose jar is missing and falls back to the newest cached jar', () => {
    const cache = '/home/dev/.cache/firebase/emulators';
    // The launcher is listed without its jar, so the cache must win. Versions have to compare as
    // numbers: as plain text 1.9.0 sorts after 1.22.0, and the older jar would be taken. The ui
    // jar in the same folder must not be picked.
    const found = findFirestoreEmulator(
      undefined,
      deps([
        `${SDK}/cloud_firestore_emulator`,
        `${cache}/cloud-firestore-emulator-v1.9.0.jar`,
        `${cache}/cloud-firestore-emulator-v1.22.0.jar`,
        `${cache}/ui-v1.0.jar`,
      ]),
    );
    expect(found).toEqual({ kind: 'jar', path: `${cache}/cloud-firestore-emulator-v1.22.0.jar`, source: 'firebase-tools cache' });
  });

  it('looks in FIREBASE_EMULATORS_PATH for the cache', () => {
    // The variable names the folder that holds the jars itself, with no firebase/emulators below
    // it.
    const found = findFirestoreEmulator(
      undefined,
      deps(['/cache/cloud-firestore-emulator-v1.19.7.jar'], { FIREBASE_EMULATORS_PATH: '/cache' }),
    );
    expect(found.path).toBe('/cache/cloud-firestore-emulator-v1.19.7.jar');
  });

  it('prefers the setting over everything found', () => {
    const all = [`${SDK}/cloud_firestore_emulator`, `${SDK}/cloud-firestore-emulator.jar`, '/mine/emulator.jar', '/mine/launch'];
    expect(findFirestoreEmulator('/mine/emulator.jar', deps(all))).toEqual({
      kind: 'jar',
      path: '/mine/emulator.jar',
      source: 'ZOLMAR_FIRESTORE_EMULATOR',
    });
    expect(findFirestoreEmulator('/mine/launch', deps(all))).toMatchObject({ kind: 'launcher', path: '/mine/launch' });
  });

  it("starts the SDK's own jar, named in the setting, through the launcher beside it", () => {
    // Unlike /mine/emulator.jar above, this jar has the SDK's launcher beside it, so the result
    // changes from kind jar to kind launcher.
    const found = findFirestoreEmulator(
      `${SDK}/cloud-firestore-emulator.jar`,
      deps([`${SDK}/cloud_firestore_emulator`, `${SDK}/cloud-firestore-emulator.jar`]),
    );
    expect(found).toMatchObject({ kind: 'launcher', path: `${SDK}/cloud_firestore_emulator` });
  });

  it('names the setting when it points at nothing', () => {
    expect(() => findFirestoreEmulator('/nowhere/emu', deps([]))).toThrow(
      /ZOLMAR_FIRESTORE_EMULATOR is set to "\/nowhere\/emu", but there is no such file/,
    );
  });

  it('says in one line what to install or set when nothing is found', () => {
    expect(() => findFirestoreEmulator(undefined, deps([]))).toThrow(noEmulatorMessage);
    expect(noEmulatorMessage).toMatch(/google-cloud-cli-firestore-emulator.*ZOLMAR_FIRESTORE_EMULATOR/);
    // The pattern above only rules out a line break between the two names; this covers the whole
    // message.
    expect(noEmulatorMessage).not.toContain('\n');
  });
});

describe('firestoreCommand', () => {
  // Shared by both forms, though java shows up only in the jar's command: the launcher is run by
  // its own path.
  const args = { host: '127.0.0.1', port: 8080, projectId: 'demo-zolmar', rulesFile: '/repo/firestore.rules', java: 'java' };

  it("runs a launcher with the SDK's flags", () => {
    expect(firestoreCommand({ kind: 'launcher', path: '/sdk/cloud_firestore_emulator', source: '' }, args)).toEqual({
      command: '/sdk/cloud_firestore_emulator',
      args: ['start', '--host', '127.0.0.1', '--port', '8080', '--project_id', 'demo-zolmar', '--rules', '/repo/firestore.rules'],
    });
  });

  it('runs a jar with java -jar and key=value flags, without rules when there are none', () => {
    // The undefined rulesFile overrides the shared one, and the --rules flag must then vanish
    // altogether rather than carry an empty value.
    expect(firestoreCommand({ kind: 'jar', path: '/c/emu.jar', source: '' }, { ...args, rulesFile: undefined })).toEqual({
      command: 'java',
      args: ['-Duser.language=en', '-jar', '/c/emu.jar', '--host=127.0.0.1', '--port=8080', '--project_id=demo-zolmar'],
    });
  });
});

describe('parseJavaMajor', () => {
  // Versions before Java 9 start with 1., so 1.8.0_392 has to give 8, not 1. A bare 21 has no dots
  // to rely on, and text without a version gives undefined instead of throwing.
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_392"', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['no java here', undefined],
  ])('%s gives %s', (text, major) => {
    expect(parseJavaMajor(text)).toBe(major);
  });
});
