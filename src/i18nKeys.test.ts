/*
 * Scans the source text under this folder for literal `tr('key'` calls and holds each key found
 * against the English translations alone.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import en from '../assets/lang/en.json';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Typed keys catch most slips; this also catches keys built or passed as plain strings.
it('every translation key used in the code exists in the files', () => {
  const used = new Set<string>();
  for (const file of sources(__dirname)) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\btr\(\s*'([a-z0-9_]+)'/g)) used.add(m[1]!);
  }
  // Without this, a scan that matched nothing would pass the next check with an empty list.
  expect(used.size).toBeGreaterThan(0);
  expect([...used].filter((key) => !(key in en))).toEqual([]);
});
