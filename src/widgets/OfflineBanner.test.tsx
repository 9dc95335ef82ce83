/*
 * Tests the offline strip and the guard for actions that need the network. Each test renders
 * inside the app's wrappers first and then changes the simulated network in an awaited `act`, so
 * the updates that follow are done before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import { LocaleController } from '../core/localization';
import { english } from '../core/localization/locale';
import { resetNetwork, setNetwork, type NativeNetworkState } from '../testing/netInfoStandIn';
import { renderInApp } from '../testing/renderApp';
import { PrimaryButton } from './PrimaryButton';
import { useOnlineGuard } from './OfflineBanner';

// The simulated network outlives a test; without the reset, the state one test ends in would be
// the start of the next.
afterEach(() => act(() => resetNetwork()));

const WIFI: NativeNetworkState = { type: 'wifi', isConnected: true, isInternetReachable: true };

describe('the offline strip on a phone', () => {
  // Each row gives a name, a network state and whether the strip is expected. `isConnected`
  // decides: with it true, the strip stays away whether `isInternetReachable` is false, null or
  // true.
  it.each<[string, NativeNetworkState, boolean]>([
    ['no network at all', { type: 'none', isConnected: false, isInternetReachable: false }, true],
    // The internet check is off (it would ask Google): a network is a connection.
    ['Wi-Fi without internet', { type: 'wifi', isConnected: true, isInternetReachable: false }, false],
    ['mobile data, internet not checked yet', { type: 'cellular', isConnected: true, isInternetReachable: null }, false],
    ['Wi-Fi with internet', WIFI, false],
  ])('%s: shown %s', async (_, network, shown) => {
    renderInApp(<Text>screen</Text>);
    await screen.findByText('screen');
    await act(async () => setNetwork(network));
    // `queryByText` gives null for a missing text where `getByText` would throw, so one line
    // serves both outcomes.
    expect(screen.queryByText(ar.offline_banner) !== null).toBe(shown);
  });

  it.each([
    ['Arabic', ar],
    ['English', en],
  ])('comes and goes with the connection, in %s, as a status', async (language, t) => {
    const controller = new LocaleController();
    // The Arabic run keeps the locale a new controller starts with.
    if (language === 'English') controller.setLocale(english);
    renderInApp(<Text>screen</Text>, controller);
    await screen.findByText('screen');
    expect(screen.queryByText(t.offline_banner)).toBeNull();

    await act(async () => setNetwork({ type: 'none', isConnected: false }));
    const strip = screen.getByRole('status');
    expect(strip).toHaveTextContent(t.offline_banner);
    expect(strip.props.accessibilityLiveRegion).toBe('polite');
    // The screen stays where it was, under the strip.
    screen.getByText('screen');

    // A state the native side has not settled yet (isConnected null) changes nothing.
    await act(async () => setNetwork({ type: 'unknown', isConnected: null }));
    // This is the check itself: `getByText` throws if the strip has gone.
    screen.getByText(t.offline_banner);

    await act(async () => setNetwork(WIFI));
    expect(screen.queryByText(t.offline_banner)).toBeNull();
    // The region stays mounted while online, but is then not `accessible`, so the role query does
    // not find it.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/**
 * The smallest user of the guard: `&&` stops at false, so `onRun` is reached when the guard lets
 * it through.
 */
function Action({ onRun }: { onRun: () => void }) {
  const requireOnline = useOnlineGuard();
  return <PrimaryButton label="send" onPress={() => requireOnline('offline_support') && onRun()} />;
}

it('an action that needs the network says so offline and runs once back online', async () => {
  const run = jest.fn();
  renderInApp(<Action onRun={run} />);
  await act(async () => setNetwork({ type: 'none', isConnected: false }));
  fireEvent.press(screen.getByRole('button', { name: 'send' }));
  await screen.findByText(ar.offline_support);
  expect(run).not.toHaveBeenCalled();

  await act(async () => setNetwork(WIFI));
  fireEvent.press(screen.getByRole('button', { name: 'send' }));
  // Exactly one call also shows that the press made offline was dropped, not kept and run on
  // reconnecting.
  expect(run).toHaveBeenCalledTimes(1);
});
