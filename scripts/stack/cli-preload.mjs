// Loaded into the emulators' CLI before it starts (node --import).
//
// Java: the CLI refuses Java older than 21, the minimum of the emulator jars
// it downloads; the stack runs the Firestore emulator found on this machine
// instead (the Cloud SDK's package, built for Java 17, which the stack's own
// check asks for). The minimum is the CLI's exported constant, read when it
// checks.
//
// Owner: the CLI outlives the process that started it when that one is killed
// outright (SIGKILL, a crash), and would keep its ports and its Java. It
// watches its owner and shuts itself down, emulators included, once the owner
// is gone.

import { createRequire } from 'node:module';
import path from 'node:path';

const MIN_JAVA = Number(process.env.ZOLMAR_CLI_MIN_JAVA);
const require = createRequire(import.meta.url);
const commandUtils = require(path.join(process.env.ZOLMAR_FIREBASE_TOOLS_DIR ?? '', 'lib', 'emulator', 'commandUtils.js'));
if (typeof commandUtils.MIN_SUPPORTED_JAVA_MAJOR_VERSION !== 'number') {
  console.error(
    'This firebase-tools has no MIN_SUPPORTED_JAVA_MAJOR_VERSION: the stack cannot tell it which Java the Firestore emulator needs.',
  );
  process.exit(1);
}
if (Number.isInteger(MIN_JAVA) && MIN_JAVA > 0) commandUtils.MIN_SUPPORTED_JAVA_MAJOR_VERSION = MIN_JAVA;

const owner = Number(process.env.ZOLMAR_STACK_OWNER_PID);
if (Number.isInteger(owner) && owner > 1) {
  const watch = setInterval(() => {
    try {
      process.kill(owner, 0);
    } catch (err) {
      if (err.code !== 'ESRCH') return;
      clearInterval(watch);
      console.error(`The process that started the emulators (${owner}) is gone: stopping them.`);
      // The CLI's own shutdown, which stops the emulators it started.
      process.kill(process.pid, 'SIGTERM');
    }
  }, 1000);
  watch.unref();
}
