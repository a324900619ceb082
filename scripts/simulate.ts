// npm run simulate -- <command> [arguments]: plays the staff tools or the
// customer app against the stack that npm start runs (move an order along,
// place a customer order, approve a password reset, publish a notice...).
// It finds that stack from what npm start leaves in its data folder (its
// ports included), else from the variables npm test sets, else from the
// ports of the settings. Each command is a module scripts/simulate/<command>.ts
// with its usage lines and a default export that takes the admin handles and
// the arguments:
//
//   export const usage: string[]
//   export default async function (admin: AdminHandles, args: string[]): Promise<string | void>
//
// Without a command, or with a wrong one, it prints the usage.

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { connectAdmin, targetFromEnv, type AdminHandles, type EmulatorTarget } from './stack/admin';
import { waitForHttp } from './stack/ports';
import { LOCAL_HOST, LOCAL_PROJECT_ID, loadSettingsEnv, readSettings, StackError } from './stack/settings';
import { readStackState, stackDataDir } from './stack/state';

const COMMAND_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'simulate');

type Command = (admin: AdminHandles, args: string[]) => Promise<string | void>;
interface CommandModule {
  default?: Command;
  usage?: readonly string[];
}

export function listCommands(files: readonly string[]): string[] {
  return files
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .map((f) => f.slice(0, -'.ts'.length))
    .sort();
}

function commandFiles(): string[] {
  try {
    return readdirSync(COMMAND_DIR);
  } catch {
    return [];
  }
}

const load = (name: string) => import(pathToFileURL(path.join(COMMAND_DIR, `${name}.ts`)).href) as Promise<CommandModule>;

function usageText(modules: ReadonlyArray<[string, CommandModule]>): string {
  const lines = ['Usage: npm run simulate -- <command> [arguments]', ''];
  for (const [name, mod] of modules) for (const line of mod.usage ?? [name]) lines.push(`  ${line}`);
  return lines.join('\n');
}

/** Where the stack runs: npm test's variables, npm start's state, or the settings' ports. */
function findStack(env: NodeJS.ProcessEnv = process.env): { target: EmulatorTarget; serverUrl: string; from: string } {
  const fromEnv = targetFromEnv(env);
  if (fromEnv) return { target: fromEnv, serverUrl: env.ZOLMAR_SERVER_URL ?? '', from: 'the environment' };
  const state = readStackState(stackDataDir(env));
  if (state) {
    const { projectId, firestoreHost, authHost, serverUrl } = state;
    return { target: { projectId, firestoreHost, authHost }, serverUrl, from: `npm start (process ${state.pid})` };
  }
  const { ports } = readSettings(loadSettingsEnv(undefined, env));
  return {
    target: { projectId: LOCAL_PROJECT_ID, firestoreHost: `${LOCAL_HOST}:${ports.firestore}`, authHost: `${LOCAL_HOST}:${ports.auth}` },
    serverUrl: `http://${LOCAL_HOST}:${ports.server}`,
    from: 'the settings',
  };
}

async function main(): Promise<number> {
  const [name, ...args] = process.argv.slice(2).filter((a) => a !== '--');
  const commands = listCommands(commandFiles());
  if (!name || name === 'help' || name === '--help') {
    console.log(usageText(await Promise.all(commands.map(async (c) => [c, await load(c)] as [string, CommandModule]))));
    return 0;
  }
  if (!/^[A-Za-z0-9_-]+$/.test(name) || !commands.includes(name)) {
    console.error(`No simulate command "${name}".\n`);
    console.error(usageText(await Promise.all(commands.map(async (c) => [c, await load(c)] as [string, CommandModule]))));
    return 1;
  }
  const mod = await load(name);
  if (typeof mod.default !== 'function') throw new StackError(`scripts/simulate/${name}.ts has no default export to run.`);
  const { target, serverUrl, from } = findStack();
  // The commands that talk to the companion server read its address from here.
  if (serverUrl) process.env.ZOLMAR_SERVER_URL = serverUrl;
  await waitForHttp(`http://${target.firestoreHost}/`, { what: 'the Firestore emulator', timeoutMs: 3000 }).catch(() => {
    throw new StackError(`No Firestore emulator answers at ${target.firestoreHost} (from ${from}): start the stack first (npm start).`);
  });
  const admin = connectAdmin(target, 'simulate');
  try {
    const said = await mod.default(admin, args);
    if (said) console.log(said);
    return 0;
  } catch (err) {
    // A wrong call says what was wrong and how the command is used, not where in the code.
    console.error(err instanceof Error ? err.message : String(err));
    console.error(`\n${usageText([[name, mod]])}`);
    return 1;
  } finally {
    await admin.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
