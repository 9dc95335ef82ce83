// Browser test files share one emulator, and a rider's rides outlive the file that made them: a
// number used by two files lets one file's open ride send the other's rider off to it.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

const DIR = path.dirname(new URL(import.meta.url).pathname);

it('each rider number belongs to one browser test file', () => {
  const owners = new Map();
  for (const file of readdirSync(DIR).filter((f) => f.endsWith('.test.mjs'))) {
    for (const [number] of readFileSync(path.join(DIR, file), 'utf8').matchAll(/\b01[0125]\d{8}\b/g)) {
      owners.set(number, new Set([...(owners.get(number) ?? []), file]));
    }
  }
  const shared = [...owners].filter(([, files]) => files.size > 1).map(([number, files]) => `${number}: ${[...files].join(', ')}`);
  assert.deepEqual(shared, []);
});
