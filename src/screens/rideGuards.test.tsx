import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { waitForPendingWrites } from 'firebase/firestore';
import { useImperativeHandle, type Ref } from 'react';
import { Pressable, Text } from 'react-native';

import ar from '../../assets/lang/ar.json';
import { getDb } from '../platform/firebase/db';
import { setLogSink } from '../platform/log';
import { signInTestRider, startFirebaseForTests, stopAppDatabaseForTests } from '../testing/firebaseEmulators';
import { adminGet, adminSet } from '../testing/firestoreAdmin';
import { renderInApp } from '../testing/renderApp';
import { ClientRideCompleteScreen } from './ClientRideCompleteScreen';
import { useRideCancellation } from './useRideCancellation';

// Numbers of this file only, so files running side by side never share an account.
const PHONE = '+201500001301';
let uid: string;
let log: string[];
let restoreLog: () => void;

beforeAll(async () => {
  await startFirebaseForTests();
  uid = await signInTestRider(PHONE);
});
beforeEach(() => {
  log = [];
  // setLogSink returns the function that undoes it, and afterEach calls that so that one test's
  // sink does not outlive it.
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());
afterAll(() => stopAppDatabaseForTests());

/** A navigation with the one screen `key` in its stack, recording what is dispatched. */
const stackOf = (key: string) => ({
  // With a single route whose key is the screen's own, closeRideScreens takes the branch that puts
  // the home map in place of the ride screen.
  getState: () => ({ key: 'stack', routes: [{ key, name: 'x' }] }),
  dispatch: jest.fn(),
});

async function seed(id: string, fields: Record<string, unknown>) {
  // The ride is a minute old, which the cancel test relies on to get the free dialog. The fields
  // are spread last, so a test can override even createdAt.
  await adminSet(`rides/${id}`, { clientId: uid, status: 'requested', createdAt: new Date(Date.now() - 60_000), ...fields });
}

describe('double taps', () => {
  it('two taps on Submit before the write resolves write the rating once', async () => {
    const rideId = `guard-rate-${Date.now()}`;
    await seed(rideId, { status: 'completed' });
    const navigation = stackOf('complete');
    const params = { rideId, captainName: 'Hany', fare: 45, distanceKm: 2.3, duration: 9 };
    renderInApp(<ClientRideCompleteScreen navigation={navigation as never} route={{ key: 'complete', name: 'ClientRideCompleteScreen', params }} />);
    const submit = await screen.findByRole('button', { name: ar.rating_submit });
    // One act: the second tap reaches the button before the first re-render marks it busy.
    act(() => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    // Leaving the screen only shows that one submit finished. Waiting for pending writes as well
    // gives a second write time to be answered before the log is checked.
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    // A second write would be refused by the rules (a ride is rated once), after the first.
    await waitForPendingWrites(getDb());
    expect(log.filter((line) => line.includes('Error submitting rating'))).toEqual([]);
    // No star was tapped, so the rating stored is 0.
    expect((await adminGet(`rides/${rideId}`))?.clientRating).toBe(0);
  });

  it('a second cancel while the first waits for its answer ends at once, and the ride is cancelled once', async () => {
    const rideId = `guard-cancel-${Date.now()}`;
    await seed(rideId, {});
    const navigation = stackOf('waiting');
    let cancel: () => Promise<void> = async () => {};
    renderInApp(
      <CancelProbe
        rideId={rideId}
        navigation={navigation}
        ref={(c) => {
          if (c) cancel = c;
        }}
      />,
    );
    await screen.findByRole('button', { name: ar.cancel_ride });
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = cancel();
      second = cancel();
    });
    // The dialog's text depends on the policy other test files write meanwhile; its action does not.
    fireEvent.press(await screen.findByRole('button', { name: ar.cancel_confirm_yes }));
    // Without the guard one of the two waits for ever on a dialog that was replaced.
    await act(() => Promise.all([first, second]));
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    expect((await adminGet(`rides/${rideId}`))?.status).toBe('cancelled');
  });
});

describe('a ride the cancel cannot read', () => {
  it('tells the rider, writes nothing, and lets the button work again', async () => {
    const rideId = `guard-unreadable-${Date.now()}`;
    // The text replaces the seeded date, so reading the ride's creation time fails.
    await seed(rideId, { createdAt: 'yesterday' });
    const navigation = stackOf('waiting');
    renderInApp(<CancelProbe rideId={rideId} navigation={navigation} />);
    await screen.findByRole('button', { name: ar.cancel_ride });
    const failures = () => log.filter((line) => line.includes('createdAt'));
    // The second round proves that the guard is released after a failure. If it stayed set, the
    // second tap would log nothing, the count would stay at 1 and waitFor would time out.
    for (const tap of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: ar.cancel_ride }));
      await waitFor(() => expect(failures()).toHaveLength(tap));
      expect(screen.getByText(ar.cancel_unreadable)).toBeTruthy();
    }
    expect(screen.queryByText(ar.cancel_free)).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    expect(await adminGet(`rides/${rideId}`)).toMatchObject({ status: 'requested', createdAt: 'yesterday' });
  });
});

/** The cancel operation as both ride screens use it, with its button and dialogs. */
function CancelProbe({ rideId, navigation, ref }: { rideId: string; navigation: ReturnType<typeof stackOf>; ref?: Ref<() => Promise<void>> }) {
  // The returned dialogs must be rendered as well, because the operation waits for an answer given
  // in them.
  const { _cancelRide, dialogs } = useRideCancellation({
    rideId,
    navigation: navigation as never,
    routeKey: 'waiting',
    title: ar.cancel_ride_title,
    feeMessage: (fee) => fee,
  });
  // Without a dependency list the handle is renewed after each render, so the ref holds the latest
  // _cancelRide.
  useImperativeHandle(ref, () => _cancelRide);
  return (
    <>
      <Pressable role="button" accessibilityLabel={ar.cancel_ride} onPress={() => void _cancelRide()}>
        <Text>{ar.cancel_ride}</Text>
      </Pressable>
      {dialogs}
    </>
  );
}
