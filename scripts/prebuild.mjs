// npm run prebuild: the native projects from the SDK 56 template (see native-project.mjs).
//   npm run prebuild -- --platform android --clean
//   npm run prebuild -- --no-install --out .tmp/native   into a copy of the project, not the root
// Other arguments go to `expo prebuild` as they are. The Google Maps keys come from
// GOOGLE_MAPS_ANDROID_API_KEY and GOOGLE_MAPS_IOS_API_KEY (see app.config.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT, copyProject, prebuild } from './native-project.mjs';

const args = process.argv.slice(2);
const outAt = args.findIndex((a) => a === '--out' || a.startsWith('--out='));
let cwd = ROOT;
if (outAt >= 0) {
  const [flag] = args.splice(outAt, 1);
  const out = flag.includes('=') ? flag.slice(flag.indexOf('=') + 1) : args.splice(outAt, 1)[0];
  if (!out) {
    console.error('--out needs a directory');
    process.exit(2);
  }
  cwd = path.resolve(out);
  if (cwd === ROOT) {
    console.error('--out must not be the project itself');
    process.exit(2);
  }
  await copyProject(cwd);
  console.log(`Project copied to ${path.relative(process.cwd(), cwd) || '.'}`);
}

// Prebuild points the android/ios scripts at `expo run:*`; the project keeps `expo start` there
// (it opens the installed development build), and `npx expo run:android` builds one.
const manifest = path.join(cwd, 'package.json');
const before = readFileSync(manifest, 'utf8');
const { code } = await prebuild({ cwd, args, log: (line) => console.log(line) });
if (cwd === ROOT && readFileSync(manifest, 'utf8') !== before) writeFileSync(manifest, before);
process.exit(code ?? 1);
