// Loaded into the emulators' CLI before it starts (node --import). The CLI
// refuses Java older than 21, the minimum of the emulator jars it downloads;
// the stack runs the Firestore emulator found on this machine instead (the
// Cloud SDK's package, built for Java 17, which the stack's own check asks
// for). The minimum is the CLI's exported constant, read when it checks.

import { createRequire } from 'node:module';
import path from 'node:path';

const MIN_JAVA = Number(process.env.ZOLMAR_CLI_MIN_JAVA);
const require = createRequire(import.meta.url);
const cliRoot = process.env.ZOLMAR_FIREBASE_TOOLS_DIR;
const commandUtils = require(path.join(cliRoot, 'lib', 'emulator', 'commandUtils.js'));
if (typeof commandUtils.MIN_SUPPORTED_JAVA_MAJOR_VERSION !== 'number') {
  console.error('This firebase-tools has no MIN_SUPPORTED_JAVA_MAJOR_VERSION: the stack cannot tell it which Java the Firestore emulator needs.');
  process.exit(1);
}
if (Number.isInteger(MIN_JAVA) && MIN_JAVA > 0) commandUtils.MIN_SUPPORTED_JAVA_MAJOR_VERSION = MIN_JAVA;
