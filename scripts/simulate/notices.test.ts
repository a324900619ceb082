// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { parseArgs } from '../stack/cliArgs';
import { noticesCommands, type NoticesTarget } from './notices';

describe('parseArgs', () => {
  // The cases pin the parsing rules the commands lean on: a value may contain further equals
  // signs, since only the first one splits, and an option followed by another option becomes true
  // instead of taking it as its value.
  it.each<[string[], { words: string[]; options: Record<string, string | true> }]>([
    [['optional'], { words: ['optional'], options: {} }],
    [['optional', '--version', '1.4.0'], { words: ['optional'], options: { version: '1.4.0' } }],
    [['--title=Eid = holiday', 'x'], { words: ['x'], options: { title: 'Eid = holiday' } }],
    [['--inactive', '--order', '3'], { words: [], options: { inactive: true, order: '3' } }],
  ])('%j', (args, expected) => {
    expect(parseArgs(args)).toEqual(expected);
  });
});

describe('notices commands', () => {
  let server: RunningServer;
  let dir: string;
  let target: NoticesTarget;
  // Looks a command up by name and calls it as the console entry does, but with the test's own
  // target instead of one built from settings.
  const run = (name: string, ...args: string[]) => noticesCommands.find((c) => c.name === name)!.run(target, args);
  const served = () => JSON.parse(readFileSync(path.join(dir, 'app-update.json'), 'utf8')).merchant;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zolmar-sim-'));
    // Port 0 lets the system pick a free port, so the address has to be read from server.url
    // afterwards. The temporary dataDir is where served() finds the published manifest.
    server = await startServer({ port: 0, dataDir: dir, projectId: 'demo-sim', app: { key: 'merchant', version: '1.2.0' } });
    // No Firestore is needed: the update command talks only to the server, and the banner and
    // notice calls below throw on their arguments before they reach the database.
    target = { serverUrl: server.url, appKey: 'merchant', appVersion: '1.2.0', firestore: undefined as never };
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('publishes an optional, then a mandatory update, then takes it back', async () => {
    await run('update', 'optional', '--notes', 'Faster | Fixes');
    // No version was given, so the installed 1.2.0 leads to 1.3.0. The notes are split at the bar
    // and trimmed.
    expect(served()).toMatchObject({ latestVersion: '1.3.0', minimumVersion: '0', releaseNotes: ['Faster', 'Fixes'] });
    await run('update', 'mandatory', '--version', '2.0.0');
    expect(served()).toMatchObject({ latestVersion: '2.0.0', minimumVersion: '2.0.0' });
    await run('update', 'clear');
    expect(served()).toMatchObject({ latestVersion: '1.2.0' });
  });

  it('refuses what it cannot do', async () => {
    await expect(run('update', 'soon')).rejects.toThrow(/update optional/);
    await expect(run('banner', '--order', 'first')).rejects.toThrow(/--order/);
    await expect(run('notice')).rejects.toThrow(/--title/);
    const offline = { ...target, serverUrl: 'http://127.0.0.1:9' };
    // Fetch refuses port 9 as a blocked port, and manifestDoor turns that rejection into the hint
    // to run npm start.
    await expect(noticesCommands[0].run(offline, ['clear'])).rejects.toThrow(/npm start/);
  });
});
