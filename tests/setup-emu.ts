// The emulator layer reads where the emulators run from the test runner's
// environment; the app's build settings follow them.
const fs = process.env.FIRESTORE_EMULATOR_HOST;
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (fs) process.env.VITE_FIRESTORE_EMULATOR = fs;
if (auth) process.env.VITE_AUTH_EMULATOR = `http://${auth}`;

// The functions' triggers fire on the project of the stack. A test file of
// the functions turns them on for itself; every other file runs with them off,
// so that no trigger of an earlier file writes into its records (turning them
// off also waits for the work under way).
const hub = process.env.ZOLMAR_EMULATOR_HUB;
if (hub) {
  beforeAll(async () => {
    const { setBackgroundTriggers } = await import('../scripts/stack/triggers');
    await setBackgroundTriggers(hub, false);
  });
}
