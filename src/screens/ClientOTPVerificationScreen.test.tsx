/*
 * Runs the code screen inside the app's providers with a mocked navigation, and checks what the
 * rider reads against the Arabic strings. The countdown and field groups work without starting
 * Firebase; the sign-in and resend groups start it against the emulators first. Countdown steps
 * are driven by Jest's fake clock, which has to be installed before the screen mounts and given
 * back before a resend goes over the network.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
import { pluralText } from '../core/localization';
import { firebaseServices } from '../platform/firebase/app';
import { authService } from '../platform/firebase/auth';
import { issuedCodes, latestCodeFor, startFirebaseForTests } from '../testing/firebaseEmulators';
import { resetWebViewStandIn, useTestPage, type TestPage } from '../testing/webViewStandIn';
import { renderInApp } from '../testing/renderApp';
import { ClientOTPVerificationScreen } from './ClientOTPVerificationScreen';

/**
 * The id 'v' belongs to no code the emulator issued, so a sign-in with it is refused. A test that
 * needs a working code passes its own `verificationId`.
 */
const route = {
  key: 'otp',
  name: 'ClientOTPVerificationScreen' as const,
  params: { verificationId: 'v', phoneNumber: '+201012345678', displayPhone: '+20 10 12345678', name: 'Mona' },
};

function renderScreen(params: Partial<typeof route.params> = {}) {
  // The two calls the screen makes on navigation; the cast below stands for the rest of the type.
  const navigation = { replace: jest.fn(), goBack: jest.fn() };
  const view = renderInApp(
    <ClientOTPVerificationScreen navigation={navigation as never} route={{ ...route, params: { ...route.params, ...params } }} />,
  );
  return { navigation, view };
}

/**
 * Goes through the screen's own plural function, so 60, 59 and 0 each get the Arabic form that the
 * screen would pick.
 */
const countdownText = (s: number) => pluralText((key) => ar[key], 'ar', 'otp_resend_in', s);

describe('code screen countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The screen sets one timeout at a time: 60 steps bring the number to 0, and the 61st finds 0
  // and swaps the text for the link. Hence 1 + 59 + 1 seconds here.
  it('counts 60 down to 0 once a second, then shows the resend link one second later', async () => {
    renderScreen();
    await screen.findByText(countdownText(60));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByText(countdownText(59))).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(screen.getByText(countdownText(0))).toBeTruthy();
    expect(screen.queryByRole('button', { name: ar.otp_resend })).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: ar.otp_resend })).toBeTruthy();
  });

  it('stops without error when the screen closes', async () => {
    const { view } = renderScreen();
    await screen.findByText(countdownText(60));
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // Counts every pending fake timer, so a step scheduled after the unmount would show up here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the code field', () => {
  it.each([
    ['a code pasted with spaces around it', ' 271750 ', '271750'],
    ['a code copied in groups', '271 750', '271750'],
    ['Arabic-Indic digits', '٢٧١٧٥٠', '271750'],
    ['more than six digits', '2717509', '271750'],
  ])('%s becomes its six digits', async (_case, typed, kept) => {
    renderScreen();
    const field = await screen.findByLabelText(ar.otp_hint);
    // `changeText` hands the whole text to the handler whatever the input's limit, so the limit is
    // checked on its own below: ' 271750 ' has 8 characters, and a `maxLength` of 6 would fail.
    fireEvent.changeText(field, typed);
    expect(screen.getByLabelText(ar.otp_hint).props.value).toBe(kept);
    // A length limit of the input itself would cut a pasted text before its spaces are dropped.
    expect(screen.getByLabelText(ar.otp_hint).props.maxLength ?? Infinity).toBeGreaterThanOrEqual(typed.length);
  });
});

describe('a failed sign-in is told in the rider language', () => {
  beforeAll(async () => {
    await startFirebaseForTests();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // With no fetch failure the request reaches the emulator, which refuses the made-up id and code.
  it.each([
    ['the service refuses the code', null, ar.otp_invalid_error],
    ['the connection is lost', new TypeError('Network request failed'), ar.error_network],
  ])('when %s', async (_case, fetchFailure, shown) => {
    if (fetchFailure) {
      // Firebase Auth leaves its 30 s request timer running when fetch fails: on the fake clock
      // it goes with the test instead of holding Jest's worker open.
      jest.useFakeTimers();
      // Kept before the spy replaces it; calling `global.fetch` inside the mock would call the
      // mock again without end.
      const realFetch = global.fetch;
      // Fails the sign-in request alone and passes the others on. The input may be a string, a URL
      // or a Request, so the address is read from either form.
      jest.spyOn(global, 'fetch').mockImplementation((input, init) =>
        String(input instanceof Request ? input.url : input).includes('signInWithPhoneNumber')
          ? Promise.reject(fetchFailure)
          : realFetch(input, init),
      );
    }
    const { navigation } = renderScreen();
    fireEvent.changeText(await screen.findByLabelText(ar.otp_hint), '123456');
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(/Error|Firebase/)).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});

describe('resending the code', () => {
  beforeAll(async () => {
    await startFirebaseForTests();
  });
  // The real clock comes back first, in case a test failed while the fake one was on. Signing out
  // keeps one test's rider from being the `currentUser` of the next.
  afterEach(async () => {
    jest.useRealTimers();
    resetWebViewStandIn();
    await act(() => authService.signOut());
  });

  /** A code the emulator sent to the number, as the login screen would have asked for it. */
  async function firstCode(phoneNumber: string) {
    const res = await fetch(`${firebaseServices().settings.emulators!.authUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=t`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber }),
    });
    const { sessionInfo } = (await res.json()) as { sessionInfo: string };
    // Matched by session, not by number: the emulator may hold several codes for the same number.
    return { verificationId: sessionInfo, code: (await issuedCodes()).find((c) => c.sessionInfo === sessionInfo)!.code };
  }

  /** Opens the screen and lets the countdown run out (the clock is real again afterwards). */
  async function openWithResendShown(params: Partial<typeof route.params>) {
    // Before the render, since the first step is scheduled on mount. 61 seconds are the 60 steps
    // plus the one that shows the link.
    jest.useFakeTimers();
    const opened = renderScreen(params);
    await screen.findByText(countdownText(60));
    await act(() => jest.advanceTimersByTimeAsync(61_000));
    jest.useRealTimers();
    return opened;
  }

  it('sends a new code that signs in, restarts the countdown, and the old code no longer works', async () => {
    const phoneNumber = '+201077771001';
    // The emulator keeps the codes of earlier runs against it.
    const earlier = (await issuedCodes()).filter((c) => c.phoneNumber === phoneNumber).length;
    const first = await firstCode(phoneNumber);
    const { navigation } = await openWithResendShown({ phoneNumber, verificationId: first.verificationId });
    fireEvent.press(screen.getByRole('button', { name: ar.otp_resend }));
    await screen.findByText(ar.otp_resent);
    // The new countdown runs on the real clock, so 60 stands for about a second and is checked
    // right after the message.
    expect(screen.getByText(countdownText(60))).toBeTruthy();
    expect(screen.queryByRole('button', { name: ar.otp_resend })).toBeNull();
    const resent = await latestCodeFor(phoneNumber);
    // One code from `firstCode` and one from the resend: with 4 left from earlier runs, 6 are
    // expected.
    expect((await issuedCodes()).filter((c) => c.phoneNumber === phoneNumber)).toHaveLength(earlier + 2);

    // Both codes can happen to be equal; typing the first would then sign in, so another one is
    // typed.
    fireEvent.changeText(screen.getByLabelText(ar.otp_hint), first.code === resent ? '000000' : first.code);
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await screen.findByText(ar.otp_invalid_error);
    expect(authService.currentUser).toBeNull();

    // The refused try leaves the resent id in place, so the right code works without another
    // resend.
    fireEvent.changeText(screen.getByLabelText(ar.otp_hint), resent);
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/client_home'));
    expect(authService.currentUser?.phoneNumber).toBe(phoneNumber);
  });

  // Reports itself ready, then fails each request under that request's own id. The message repeats
  // the code, so raw error text on the screen would be caught by the `auth\/` check.
  const failingPage = (code: string): TestPage => ({
    start: (page) => page.post({ type: 'ready' }),
    receive: (request, page) => page.post({ type: 'failed', requestId: request.requestId, code, message: code }),
  });

  it.each([
    ['the service has had too many requests', failingPage('auth/too-many-requests'), ar.error_too_many],
    ['the verification page does not load', { start: (page) => page.loadError('offline'), receive: () => {} } as TestPage, ar.phone_verify_unavailable],
  ])('when %s: says so in Arabic and the link can be used again', async (_case, page, shown) => {
    useTestPage(page);
    await openWithResendShown({ phoneNumber: '+201077771002' });
    fireEvent.press(screen.getByRole('button', { name: ar.otp_resend }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(/Error|Firebase|auth\//)).toBeNull();
    // The message appears before the resend has settled, and the link stays disabled until then.
    // No code was sent, so the countdown does not restart and the link stays on screen.
    await waitFor(() => expect(screen.getByRole('button', { name: ar.otp_resend })).toBeEnabled());
  });
});
