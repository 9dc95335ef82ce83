/**
 * The asset reader of the translation files. Both files are bundled; `require` runs lazily, so a
 * language's table is only evaluated when that language is first loaded. Every start is Arabic, so
 * the English table comes in a bundle of its own (on web, fetched when first asked for).
 */
const readers: Record<string, () => unknown> = {
  ar: () => require('../../../assets/lang/ar.json'),
  en: async () => (await import('../../../assets/lang/en.json')).default,
};

export async function readLanguageAsset(path: string): Promise<unknown> {
  const match = /^assets\/lang\/([a-z]+)\.json$/.exec(path);
  const read = match ? readers[match[1]!] : undefined;
  if (!read) throw new Error(`Unable to load asset: "${path}".`);
  return read();
}
