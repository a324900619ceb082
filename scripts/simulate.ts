// npm run simulate -- <command> [arguments]: plays the staff tools or the
// customer app against the stack that npm start runs (move an order along,
// place a customer order, publish a notice...). Each command is a module
// scripts/simulate/<command>.ts whose default export takes the admin handles
// and the arguments:
//
//   export default async function (admin: AdminHandles, args: string[]): Promise<string | void>
//
// Without a command it lists the commands there are.

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { connectAdmin, targetFromEnv, type AdminHandles } from './stack/admin';
import { waitForHttp } from './stack/ports';
import { LOCAL_HOST, LOCAL_PROJECT_ID, loadSettingsEnv, readSettings, StackError } from './stack/settings';

const COMMAND_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'simulate');

type Command = (admin: AdminHandles, args: string[]) => Promise<string | void>;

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

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2).filter((a) => a !== '--');
  const commands = listCommands(commandFiles());
  if (!name) {
    console.log(commands.length ? `Commands: ${commands.join(', ')}` : 'No simulate commands yet (scripts/simulate/<command>.ts).');
    return;
  }
  if (!/^[A-Za-z0-9_-]+$/.test(name) || !commands.includes(name)) {
    throw new StackError(`No simulate command "${name}"; there are: ${commands.join(', ') || 'none'}.`);
  }
  const settings = readSettings(loadSettingsEnv());
  const target = targetFromEnv() ?? {
    projectId: LOCAL_PROJECT_ID,
    firestoreHost: `${LOCAL_HOST}:${settings.ports.firestore}`,
    authHost: `${LOCAL_HOST}:${settings.ports.auth}`,
  };
  await waitForHttp(`http://${target.firestoreHost}/`, { what: 'the Firestore emulator', timeoutMs: 3000 }).catch(() => {
    throw new StackError(`No Firestore emulator answers at ${target.firestoreHost}: start the stack first (npm start).`);
  });
  const mod = (await import(pathToFileURL(path.join(COMMAND_DIR, `${name}.ts`)).href)) as { default?: Command };
  if (typeof mod.default !== 'function') throw new StackError(`scripts/simulate/${name}.ts has no default export to run.`);
  const admin = connectAdmin(target, 'simulate');
  try {
    const said = await mod.default(admin, args);
    if (said) console.log(said);
  } finally {
    await admin.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof StackError ? err.message : err);
    process.exit(1);
  });
}
