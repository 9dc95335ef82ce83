import type { Settings } from '../../config';

/** On the web a browser adds its own origin; a phone names nothing unless told. */
export async function mapsRequestHeaders(_maps: Settings['maps']): Promise<Record<string, string>> {
  return {};
}
