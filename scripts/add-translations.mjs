// Adds or replaces translation keys in both language files, keeping their order:
//   node scripts/add-translations.mjs <key> <arabic text> <english text> [<key> <ar> <en> ...]
// Each file is read and written in one go, so edits made side by side do not undo each other.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const LANG_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'lang');
const args = process.argv.slice(2);
if (args.length === 0 || args.length % 3 !== 0) {
  console.error('usage: node scripts/add-translations.mjs <key> <arabic text> <english text> [...]');
  process.exit(2);
}
for (const [index, lang] of ['ar', 'en'].entries()) {
  const file = path.join(LANG_DIR, `${lang}.json`);
  const table = JSON.parse(readFileSync(file, 'utf8'));
  for (let i = 0; i < args.length; i += 3) {
    if (!/^[a-z][a-z0-9_]*$/.test(args[i])) throw new Error(`bad key ${args[i]}: snake case only`);
    table[args[i]] = args[i + 1 + index];
  }
  writeFileSync(file, `${JSON.stringify(table, null, 2)}\n`);
}
