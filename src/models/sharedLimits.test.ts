/*
 * Reads firestore.rules as text, picks figures out of its functions by pattern, and compares them
 * with the app's constants, so a change on one side alone fails here. Two tables then run the
 * app's own withPenalty and isInServiceArea on worked values.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { MIN_CREDITED_FARE_EGP, withPenalty } from './pricing';
import { SERVICE_AREA, isInServiceArea } from './serviceArea';
import { geoPoint } from './geo';
import { SUPPORT_INTERVAL_SECONDS } from '../services/SupportService';

// The app and firestore.rules each hold these figures: a ride or message the app makes must be one
// the rules take, and what the rules refuse the app must say before it tries.
const rules = readFileSync(path.resolve(__dirname, '../../firestore.rules'), 'utf8');
const ruleFunction = (name: string) => {
  // The body ends at the first closing brace, so a rules function read this way can hold no braces
  // of its own.
  const body = new RegExp(`function ${name}\\([^)]*\\) \\{([^}]*)\\}`).exec(rules)?.[1];
  if (!body) throw new Error(`firestore.rules has no function ${name}`);
  return body;
};
/**
 * Takes a plain unsigned number followed by a semicolon. Any other return gives NaN, which equals
 * no constant, so the test fails.
 */
const returned = (name: string) => Number(/return ([\d.]+);/.exec(ruleFunction(name))?.[1]);

describe('the figures the app and the rules share', () => {
  it('the lowest fare a credit leaves', () => {
    expect(returned('minCreditedFare')).toBe(MIN_CREDITED_FARE_EGP);
  });

  it('the service area', () => {
    // The pattern fixes the order of the comparisons: south, north, west, east. Reordering them in
    // the rules gives no match and fails the test, even with the same box.
    const box = /lat >= ([\d.]+) && lat <= ([\d.]+) && lng >= ([\d.]+) && lng <= ([\d.]+)/.exec(ruleFunction('isInServiceArea'));
    expect(box?.slice(1).map(Number)).toEqual([SERVICE_AREA.south, SERVICE_AREA.north, SERVICE_AREA.west, SERVICE_AREA.east]);
  });

  it('the time between two support messages', () => {
    expect(returned('supportIntervalSeconds')).toBe(SUPPORT_INTERVAL_SECONDS);
  });
});

describe('a fare with the pending penalty', () => {
  it.each([
    ['no penalty', 23, 0, 23],
    ['a fee', 23, 15, 38],
    ['a credit', 23, -10, 13],
    ['a credit down to the lowest', 23, -18, 5],
    ['a credit beyond the lowest', 23, -30, 5],
    ['a credit on a fare below the lowest: none taken', 4, -10, 4],
    ['a fee on a fare below the lowest', 4, 2.5, 6.5],
  ])('%s: %p with %p is %p', (_case, fare, penalty, expected) => expect(withPenalty(fare, penalty)).toBe(expected));
});

describe('the service area', () => {
  // The near misses matter most: latitude 21.8 falls just below the southern edge of 21.9, while
  // longitude 36.64 stays within the eastern edge of 37.0.
  it.each([
    ['Alexandria', 31.2001, 29.9187, true],
    ['Abu Simbel', 22.3372, 31.6258, true],
    ['Halaib, on the Red Sea', 22.22, 36.64, true],
    ['Sallum, by the Libyan border', 31.55, 25.16, true],
    ['Wadi Halfa, across the Sudanese border', 21.8, 31.35, false],
    ['Benghazi', 32.12, 20.09, false],
    ['Antarctica', -77.85, 166.67, false],
  ])('%s: %p, %p is inside: %p', (_case, lat, lng, inside) => expect(isInServiceArea(geoPoint(lat, lng))).toBe(inside));
});
