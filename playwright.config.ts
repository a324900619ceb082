// End-to-end journeys in the system's headless Chromium, at phone size.
// npm test runs them against a stack of its own (ZOLMAR_APP_URL and the other
// variables it sets); run alone (npx playwright test) they use the stack that
// npm start runs on the ports of the settings.

import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT } from './scripts/stack/chromium';
import { LOCAL_HOST, loadSettingsEnv, readSettings } from './scripts/stack/settings';
import { HISTORY_TAG } from './e2e/tags';

const settings = readSettings(loadSettingsEnv());
const baseURL = process.env.ZOLMAR_APP_URL ?? `http://${LOCAL_HOST}:${settings.ports.app}/`;
// One emulator serves every worker; journeys make their own merchants, so a
// few files may run side by side.
const workers = Number(process.env.ZOLMAR_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.ZOLMAR_E2E_OUTPUT_DIR ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'bn-BD',
    timezoneId: 'Asia/Dhaka',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS] },
  },
  projects: [
    { name: 'journeys', grepInvert: new RegExp(HISTORY_TAG) },
    { name: 'history', grep: new RegExp(HISTORY_TAG), dependencies: ['journeys'] },
  ],
});
