import { act, fireEvent, screen } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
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

const countdownText = (s: number) => ar.otp_resend_in.replace('{{seconds}}', String(s));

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
