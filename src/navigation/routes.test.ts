/*
 * Checks both directions between a past ride's address and the navigation state by calling the
 * converters of `linking` directly, with no navigator mounted.
 */
import { linking } from './routes';

describe('web addresses of a past ride', () => {
  const fromPath = (path: string) => linking.getStateFromPath!(path, linking.config);
  const toPath = (state: Parameters<NonNullable<typeof linking.getPathFromState>>[0]) => linking.getPathFromState!(state, linking.config);

  it.each([
    ['/client_ride/abc123', 'abc123'],
    ['/client_ride/abc123/', 'abc123'],
    ['client_ride/abc123?from=share', 'abc123'],
    ['/client_ride/a%20b', 'a b'],
  ])('%s opens the details of %s above the home, and the page keeps its address', (path, rideId) => {
    const state = fromPath(path)!;
    expect(state.routes.map((r) => [r.name, r.params])).toEqual([
      ['/client_home', undefined],
      ['ClientRideDetailsScreen', { rideId }],
    ]);
    // The trailing slash and the query are gone by now, and the id is encoded anew: 'a b' gives
    // a%20b.
    expect(toPath(state)).toBe(`/client_ride/${encodeURIComponent(rideId)}`);
  });

  // The last path ends in a cut-off escape: decodeURIComponent throws on it, which counts as
  // having no ride id.
  it.each(['/client_ride', '/client_ride/', '/client_ride/a/b', '/client_ride/%E0%A4%A'])('%s is no ride: the gate', (path) => {
    expect(fromPath(path)!.routes.map((r) => r.name)).toEqual(['AuthGate']);
  });
});
