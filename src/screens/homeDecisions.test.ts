/*
 * Checks where each status resumes: finished rides, null and a wrongly capitalised status all give
 * null, as matching is exact.
 */
import { activeRideScreen } from './homeDecisions';

it.each([
  ['requested', 'ClientRideRequestScreen'],
  ['accepted', 'ClientTrackingScreenNew'],
  ['arrived', 'ClientTrackingScreenNew'],
  ['started', 'ClientTrackingScreenNew'],
  ['completed', null],
  ['cancelled', null],
  ['Requested', null],
  [null, null],
])('a ride in %p resumes on %p', (status, screen) => {
  expect(activeRideScreen(status)).toBe(screen);
});
