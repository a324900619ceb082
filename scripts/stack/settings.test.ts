// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettingsEnv, mergeEnv, parseDotEnv, parsePort, readSettings, StackError } from './settings';

/**
 * Exercises the path from dotenv text to checked settings: parsing lines, merging layers, then
 * validating ports and the other values. This object holds every setting that readSettings
 * requires and none of the optional ones, so tests spread it and change just what they are about.
 * Values stay strings, as they would arrive from an environment. The layer tests use fresh
 * temporary folders and pass their own environment, which keeps the developer's .env and shell out
 * of the results.
 */
const base = {
  ZOLMAR_FIRESTORE_PORT: '8080',
  ZOLMAR_AUTH_PORT: '9099',
  ZOLMAR_FUNCTIONS_PORT: '5001',
  ZOLMAR_SERVER_PORT: '8787',
  ZOLMAR_APP_PORT: '5173',
  ZOLMAR_DEMO_PASSWORD: 'zolmar123',
  VITE_LOGIN_EMAIL_DOMAIN: 'merchant.zolmar.local',
  VITE_MAIL_SERVICE_ID: 's',
  VITE_MAIL_TEMPLATE_ID: 't',
  VITE_MAIL_USER_ID: 'u',
  VITE_APP_VERSION: '1.2.0',
  VITE_APP_KEY: 'merchant',
};

describe('parseDotEnv', () => {
  it('reads values, quotes, comments and export lines', () => {
    // Joined with CRLF below, so a carriage return left on a line would show up in the values.
    // "not a line" has no equals sign and is dropped, while G splits at its first one and keeps
    // "a=b".
    const text = [
      '# a comment',
      '',
      'A=1',
      'export B = two words ',
      'C="quoted # not a comment"',
      "D='single'",
      'E=value # trailing comment',
      'F=',
      'not a line',
      'G=a=b',
    ].join('\r\n');
    expect(parseDotEnv(text)).toEqual({ A: '1', B: 'two words', C: 'quoted # not a comment', D: 'single', E: 'value', F: '', G: 'a=b' });
  });
});

describe('settings layers', () => {
  it('lets a later layer win only with a non-empty value', () => {
    // The empty A in the second layer leaves '1' in place, and the undefined C adds no key until
    // the third layer supplies '4'.
    expect(mergeEnv({ A: '1', B: '2' }, { A: '', B: '3', C: undefined }, { C: '4' })).toEqual({ A: '1', B: '3', C: '4' });
  });

  it('reads .env.example, then .env, then the environment', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-settings-'));
    writeFileSync(path.join(dir, '.env.example'), 'ZOLMAR_APP_PORT=5173\nZOLMAR_AUTH_PORT=9099\nZOLMAR_SERVER_PORT=8787\n');
    writeFileSync(path.join(dir, '.env'), 'ZOLMAR_APP_PORT=6000\nZOLMAR_AUTH_PORT=\n');
    const env = loadSettingsEnv(dir, { ZOLMAR_SERVER_PORT: '9000' });
    // Each key is settled by a different layer: the app port by .env, the auth port by
    // .env.example because its .env line is empty, and the server port by the environment
    // argument.
    expect(env).toMatchObject({ ZOLMAR_APP_PORT: '6000', ZOLMAR_AUTH_PORT: '9099', ZOLMAR_SERVER_PORT: '9000' });
  });

  it('works without any dotenv file', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-settings-'));
    expect(loadSettingsEnv(dir, { X: 'y' })).toEqual({ X: 'y' });
  });
});

describe('parsePort', () => {
  it.each([
    ['1', 1],
    ['8080', 8080],
    [' 65535 ', 65535],
  ])('accepts %j', (raw, port) => {
    expect(parsePort('P', raw)).toBe(port);
  });

  // These fail at two different points: '65536' and '0' match the digit pattern and are stopped by
  // the range, while '123456' is too long for the pattern and '8.5' has a character it does not
  // allow.
  it.each(['0', '65536', '80a', '-1', '8.5', '', '123456'])('refuses %j with a message naming the setting', (raw) => {
    expect(() => parsePort('ZOLMAR_APP_PORT', raw)).toThrow(/ZOLMAR_APP_PORT must be a port number from 1 to 65535/);
  });
});

describe('readSettings', () => {
  it('reads the documented defaults', () => {
    const s = readSettings(base);
    expect(s.ports).toEqual({ firestore: 8080, auth: 9099, functions: 5001, server: 8787, app: 5173 });
    // The mobile number and update mode are not in the base object, so these values come from the
    // fallbacks inside readSettings.
    expect(s).toMatchObject({ demoPassword: 'zolmar123', demoMobile: '01712345678', demoUpdate: 'none', firestoreEmulator: undefined });
    expect(s.mail).toEqual({ serviceId: 's', templateId: 't', userId: 'u' });
  });

  it('takes the optional settings when given', () => {
    const s = readSettings({
      ...base,
      ZOLMAR_DEMO_UPDATE: 'mandatory',
      ZOLMAR_DEMO_MOBILE: '01900000000',
      ZOLMAR_FIRESTORE_EMULATOR: '/x/emu.jar',
    });
    expect(s).toMatchObject({ demoUpdate: 'mandatory', demoMobile: '01900000000', firestoreEmulator: '/x/emu.jar' });
  });

  // Each row breaks one setting of an otherwise valid set, so the message can only come from that
  // check. An undefined value overwrites the base one when spread, which is how the first row
  // removes a setting.
  it.each([
    [{ ZOLMAR_AUTH_PORT: undefined }, /Setting ZOLMAR_AUTH_PORT is missing/],
    [{ ZOLMAR_DEMO_UPDATE: 'sometimes' }, /ZOLMAR_DEMO_UPDATE must be one of none, optional, mandatory/],
    [{ ZOLMAR_DEMO_PASSWORD: '12345' }, /at least 6 characters/],
    [{ ZOLMAR_DEMO_MOBILE: '1712345678' }, /ZOLMAR_DEMO_MOBILE must be eleven digits/],
    [{ VITE_LOGIN_EMAIL_DOMAIN: '@merchant.local' }, /without "@"/],
    [{ ZOLMAR_SERVER_PORT: 'http' }, /ZOLMAR_SERVER_PORT must be a port number/],
  ])('refuses %j with one clear line', (change, message) => {
    // Caught by hand so that one error can be tested for type, text and line count. If nothing is
    // thrown this stays undefined and the type check fails.
    let thrown: unknown;
    try {
      readSettings({ ...base, ...change });
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(StackError);
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).not.toContain('\n');
  });
});
