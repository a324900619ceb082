// The emulator layer reads where the emulators run from the test runner's
// environment; the app's build settings follow them.
const fs = process.env.FIRESTORE_EMULATOR_HOST;
const auth = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (fs) process.env.VITE_FIRESTORE_EMULATOR = fs;
if (auth) process.env.VITE_AUTH_EMULATOR = `http://${auth}`;
