// Source maps are built for crash reports but are not shipped inside the
// Android package: remove them from the copied web assets after a sync.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

const assets = 'android/app/src/main/assets/public';
let removed = 0;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (name.endsWith('.map')) {
      rmSync(path);
      removed++;
    }
  }
}
try {
  walk(assets);
  console.log(`removed ${removed} source map(s) from ${assets}`);
} catch (e) {
  console.error(`no web assets at ${assets}: run the sync first`, e.message);
  process.exit(1);
}
