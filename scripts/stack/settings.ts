// Settings of the local stack (npm start, npm test, the seed and the e2e
// fixtures). They are read, later layers winning, from .env.example (the
// documented defaults), .env (a developer's own, not committed) and the process
// environment. An empty value counts as not set, so an empty line in .env does
// not blank out a default.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** The stack only ever runs a `demo-` project: such an id never reaches a hosted project. */
export const LOCAL_PROJECT_ID = 'demo-zolmar';

/** Every local service listens on loopback only. */
export const LOCAL_HOST = '127.0.0.1';

/** A failure of the stack that the console shows as one line, without a stack trace. */
export class StackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StackError';
  }
}

export type Env = Readonly<Record<string, string | undefined>>;

/** Reads the KEY=VALUE lines of a dotenv file; comments, blank lines and `export ` are allowed. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      // An unquoted value ends at a comment that follows white space.
      value = value.replace(/\s+#.*$/, '').trim();
    }
    out[m[1]] = value;
  }
  return out;
}

function readDotEnvFile(file: string): Record<string, string> {
  return existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
}

/** Merges layers left to right; a later layer wins only with a non-empty value. */
export function mergeEnv(...layers: Env[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer)) {
      if (value !== undefined && value !== '') out[key] = value;
    }
  }
  return out;
}

/** .env.example, then .env, then the process environment. */
export function loadSettingsEnv(root: string = REPO_ROOT, processEnv: Env = process.env): Record<string, string> {
  return mergeEnv(readDotEnvFile(path.join(root, '.env.example')), readDotEnvFile(path.join(root, '.env')), processEnv);
}

export function parsePort(name: string, raw: string): number {
  const text = raw.trim();
  const n = /^[0-9]{1,5}$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new StackError(`Setting ${name} must be a port number from 1 to 65535, not "${raw}".`);
  }
  return n;
}

export const DemoUpdateModes = ['none', 'optional', 'mandatory'] as const;
export type DemoUpdateMode = (typeof DemoUpdateModes)[number];

/** Mobile number of the demo merchant when ZOLMAR_DEMO_MOBILE does not say otherwise. */
export const DEFAULT_DEMO_MOBILE = '01712345678';

export interface StackSettings {
  ports: { firestore: number; auth: number; functions: number; server: number; app: number };
  demoPassword: string;
  demoMobile: string;
  demoUpdate: DemoUpdateMode;
  /** Launcher or jar of the Firestore emulator named by ZOLMAR_FIRESTORE_EMULATOR, if set. */
  firestoreEmulator?: string;
  loginEmailDomain: string;
  mail: { serviceId: string; templateId: string; userId: string };
  appVersion: string;
  appKey: string;
}

/** Names of the port settings, for messages that tell what to change. */
export const PortSettings = {
  firestore: 'ZOLMAR_FIRESTORE_PORT',
  auth: 'ZOLMAR_AUTH_PORT',
  functions: 'ZOLMAR_FUNCTIONS_PORT',
  server: 'ZOLMAR_SERVER_PORT',
  app: 'ZOLMAR_APP_PORT',
} as const;

export function readSettings(env: Env): StackSettings {
  const required = (name: string): string => {
    const value = env[name];
    if (value === undefined || value === '') {
      throw new StackError(`Setting ${name} is missing: set it in .env or in the environment (see .env.example).`);
    }
    return value;
  };
  const port = (name: string) => parsePort(name, required(name));

  const demoPassword = required('ZOLMAR_DEMO_PASSWORD');
  // The sign-in service refuses passwords shorter than six characters.
  if (demoPassword.length < 6) {
    throw new StackError('Setting ZOLMAR_DEMO_PASSWORD must have at least 6 characters.');
  }
  const demoMobile = env.ZOLMAR_DEMO_MOBILE || DEFAULT_DEMO_MOBILE;
  if (!/^01[0-9]{9}$/.test(demoMobile)) {
    throw new StackError(`Setting ZOLMAR_DEMO_MOBILE must be eleven digits beginning 01, not "${demoMobile}".`);
  }
  const demoUpdate = env.ZOLMAR_DEMO_UPDATE || 'none';
  if (!(DemoUpdateModes as readonly string[]).includes(demoUpdate)) {
    throw new StackError(`Setting ZOLMAR_DEMO_UPDATE must be one of ${DemoUpdateModes.join(', ')}, not "${demoUpdate}".`);
  }
  const loginEmailDomain = required('VITE_LOGIN_EMAIL_DOMAIN');
  if (loginEmailDomain.includes('@') || /\s/.test(loginEmailDomain)) {
    throw new StackError(`Setting VITE_LOGIN_EMAIL_DOMAIN must be a domain name without "@" or spaces, not "${loginEmailDomain}".`);
  }

  return {
    ports: {
      firestore: port(PortSettings.firestore),
      auth: port(PortSettings.auth),
      functions: port(PortSettings.functions),
      server: port(PortSettings.server),
      app: port(PortSettings.app),
    },
    demoPassword,
    demoMobile,
    demoUpdate: demoUpdate as DemoUpdateMode,
    firestoreEmulator: env.ZOLMAR_FIRESTORE_EMULATOR || undefined,
    loginEmailDomain,
    mail: {
      serviceId: required('VITE_MAIL_SERVICE_ID'),
      templateId: required('VITE_MAIL_TEMPLATE_ID'),
      userId: required('VITE_MAIL_USER_ID'),
    },
    appVersion: required('VITE_APP_VERSION'),
    appKey: required('VITE_APP_KEY'),
  };
}

/** The sign-in e-mail of a mobile number, as the app makes it. */
export function loginEmail(mobile: string, domain: string): string {
  return `${mobile.replace(/\s+/g, '')}@${domain}`;
}
