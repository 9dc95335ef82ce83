import { act, fireEvent, screen } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
import { pluralText } from '../core/localization';
import { startFirebaseForTests } from '../testing/firebaseEmulators';
import { renderInApp } from '../testing/renderApp';
import { ClientOTPVerificationScreen } from './ClientOTPVerificationScreen';

const route = {
  key: 'otp',
  name: 'ClientOTPVerificationScreen' as const,
  params: { verificationId: 'v', phoneNumber: '+201012345678', name: 'Mona' },
};

function renderScreen() {
  const navigation = { replace: jest.fn(), goBack: jest.fn() };
  const view = renderInApp(<ClientOTPVerificationScreen navigation={navigation as never} route={route} />);
  return { navigation, view };
}

const countdownText = (s: number) => pluralText((key) => ar[key], 'ar', 'otp_resend_in', s);

describe('code screen countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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

  it('the resend link only shows the fixed message, again on every tap, and stays', async () => {
    renderScreen();
    await screen.findByText(countdownText(60));
    await act(() => jest.advanceTimersByTimeAsync(61_000));
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByRole('button', { name: ar.otp_resend }));
      expect(await screen.findByText('Resend OTP functionality coming soon')).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: ar.otp_resend })).toBeTruthy();
  });

  it('stops without error when the screen closes', async () => {
    const { view } = renderScreen();
    await screen.findByText(countdownText(60));
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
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
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the service refuses the code', null, ar.otp_invalid_error],
    ['the connection is lost', new TypeError('Network request failed'), ar.error_network],
  ])('when %s', async (_case, fetchFailure, shown) => {
    if (fetchFailure) {
      const realFetch = global.fetch;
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
