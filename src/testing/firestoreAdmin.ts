import { readFileSync } from 'fs';
import path from 'path';

import { emulatorSettings } from './firebaseEmulators';
import { emulatorFetch } from './emulatorFetch';

/**
 * The operators' side of the database in tests: the emulator's REST API with the "owner" token,
 * which passes over the security rules, as the service's own writes do.
 */
type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: Value[] } }
  | { mapValue: { fields?: Record<string, Value> } };

/** Marks a whole number to be stored as a double, not an integer. */
export class Double {
  constructor(readonly value: number) {}
}
export const double = (value: number) => new Double(value);

function encode(value: unknown): Value {
  if (value === null || value === undefined) return { nullValue: null };
  if (value instanceof Double) return { doubleValue: value.value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
}

const encodeFields = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encode(v)]));

/** A stored value with the type the database keeps ("integer" and "double" told apart). */
export interface TypedValue {
  type: string;
  value: unknown;
}

function decode(value: Value): TypedValue {
  const [type, raw] = Object.entries(value)[0] as [string, unknown];
  switch (type) {
    case 'integerValue':
      return { type: 'integer', value: Number(raw) };
    case 'timestampValue':
      return { type: 'timestamp', value: new Date(raw as string) };
    case 'arrayValue':
      return { type: 'array', value: ((raw as { values?: Value[] }).values ?? []).map((v) => decode(v).value) };
    case 'mapValue':
      return { type: 'map', value: plain((raw as { fields?: Record<string, Value> }).fields ?? {}) };
    default:
      return { type: type.replace(/Value$/, ''), value: raw };
  }
}

const plain = (fields: Record<string, Value>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decode(v).value]));

let database = '(default)';

/** Points the helpers at a database of the emulator's own; test files use one each, so they never meet. */
export function useDatabase(name: string): void {
  database = name;
}

function documentsUrl(path: string): string {
  const { emulators, firebase } = emulatorSettings();
  return `http://${emulators!.firestoreHost}/v1/projects/${firebase.projectId}/databases/${database}/documents/${path}`;
}

const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Writes the whole document (create or replace). */
export async function adminSet(path: string, data: Record<string, unknown>): Promise<void> {
  const res = await emulatorFetch(documentsUrl(path), { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: encodeFields(data) }) });
  if (!res.ok) throw new Error(`adminSet ${path}: ${res.status} ${await res.text()}`);
}

/** Changes only the given fields. */
export async function adminUpdate(path: string, data: Record<string, unknown>): Promise<void> {
  const mask = Object.keys(data)
    .map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`)
    .join('&');
  const res = await emulatorFetch(`${documentsUrl(path)}?${mask}`, { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: encodeFields(data) }) });
  if (!res.ok) throw new Error(`adminUpdate ${path}: ${res.status} ${await res.text()}`);
}

/** The stored fields with their database types, or null when the document does not exist. */
export async function adminGetTyped(path: string): Promise<Record<string, TypedValue> | null> {
  const res = await emulatorFetch(documentsUrl(path), { headers: owner });
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`adminGet ${path}: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { fields?: Record<string, Value> };
  return Object.fromEntries(Object.entries(body.fields ?? {}).map(([k, v]) => [k, decode(v)]));
}

export async function adminGet(path: string): Promise<Record<string, unknown> | null> {
  const typed = await adminGetTyped(path);
  return typed && Object.fromEntries(Object.entries(typed).map(([k, v]) => [k, v.value]));
}

export async function adminDelete(path: string): Promise<void> {
  const res = await emulatorFetch(documentsUrl(path), { method: 'DELETE', headers: owner });
  if (!res.ok && res.status !== 404) throw new Error(`adminDelete ${path}: ${res.status}`);
}

/** Empties the current test database, so each run starts from nothing. */
export async function adminClearDatabase(): Promise<void> {
  const { emulators, firebase } = emulatorSettings();
  const url = `http://${emulators!.firestoreHost}/emulator/v1/projects/${firebase.projectId}/databases/${database}/documents`;
  const res = await emulatorFetch(url, { method: 'DELETE' });
  if (!res.ok) throw new Error(`Clearing ${database} failed: ${res.status}`);
}

/** Puts firestore.rules over the current test database: a named database starts with none, open to all. */
export async function adminLoadRules(): Promise<void> {
  const { emulators, firebase } = emulatorSettings();
  const content = readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  const url = `http://${emulators!.firestoreHost}/emulator/v1/projects/${firebase.projectId}/databases/${database}:securityRules`;
  const res = await emulatorFetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!res.ok) throw new Error(`Loading the rules into ${database} failed: ${res.status} ${await res.text()}`);
}
