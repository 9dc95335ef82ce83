import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import { authService } from '../platform/firebase/auth';
import { setPhoneVerifierFactory } from '../platform/firebase/phoneVerifier';
import { issuedCodes, latestCodeFor, startFirebaseForTests } from '../testing/firebaseEmulators';
import { renderApp } from '../testing/renderApp';
import { _formatPhone } from './ClientPhoneLoginScreen';

// Each test uses numbers of its own, so files running side by side never see each other's accounts.
beforeAll(async () => {
  await startFirebaseForTests();
});

afterEach(async () => {
  await act(() => authService.signOut());
});

async function openLogin() {
  renderApp();
  return screen.findByText(ar.login_with_phone);
}

describe('phone login', () => {
  it('starts in Arabic; the switch redraws in English and keeps what was typed', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText(ar.full_name), 'Mona');
    fireEvent.changeText(screen.getByLabelText(ar.phone_number), '01011112222');
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await screen.findByText(en.login_with_phone);
    expect(screen.getByLabelText(en.full_name).props.value).toBe('Mona');
    expect(screen.getByLabelText(en.phone_number).props.value).toBe('01011112222');
    fireEvent.press(screen.getByRole('button', { name: 'العربية' }));
    await screen.findByText(ar.login_with_phone);
  });

  it.each([
    ['no name', '', '01011112222'],
    ['no number', 'Mona', ''],
  ])('with %s shows the message and sends nothing', async (_case, name, phone) => {
    await openLogin();
    // Other test files sign riders in meanwhile: only codes for this number count.
    const sentHere = async () => (await issuedCodes()).filter((c) => c.phoneNumber === _formatPhone(phone)).length;
    const before = await sentHere();
    fireEvent.changeText(screen.getByLabelText(ar.full_name), name);
    fireEvent.changeText(screen.getByLabelText(ar.phone_number), phone);
    fireEvent.press(screen.getByRole('button', { name: ar.send_otp }));
    await screen.findByText(ar.enter_name_and_phone);
    expect(await sentHere()).toBe(before);
  });

  it('without a device verifier says so and lets the rider try again', async () => {
    setPhoneVerifierFactory(null);
    try {
      await openLogin();
      fireEvent.changeText(screen.getByLabelText(ar.full_name), 'Mona');
      fireEvent.changeText(screen.getByLabelText(ar.phone_number), '01011112222');
      fireEvent.press(screen.getByRole('button', { name: ar.send_otp }));
      await screen.findByText(/device reCAPTCHA verifier is missing/);
      expect(screen.getByRole('button', { name: ar.send_otp })).toBeEnabled();
    } finally {
      await startFirebaseForTests();
    }
  });
});

describe('code verification', () => {
  async function reachCodeScreen(name: string, phone: string) {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText(ar.full_name), name);
    fireEvent.changeText(screen.getByLabelText(ar.phone_number), phone);
    fireEvent.press(screen.getByRole('button', { name: ar.send_otp }));
    await screen.findByText(ar.otp_verify_title);
  }

  it('a wrong code keeps the screen; the right one signs in with the trimmed name', async () => {
    await reachCodeScreen('  Ahmed Samir ', '01033334444');
    expect(screen.getByText('\u2066+201033334444\u2069')).toBeTruthy();
    expect(screen.getByText(ar.otp_resend_in.replace('{{seconds}}', '60'))).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(ar.otp_hint), '000000');
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await screen.findByText(ar.otp_invalid_error);
    expect(authService.currentUser).toBeNull();

    const code = await latestCodeFor('+201033334444');
    fireEvent.changeText(screen.getByLabelText(ar.otp_hint), ` ${code} `);
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await waitFor(() => expect(screen.queryByText(ar.otp_verify_title)).toBeNull());
    const user = authService.currentUser;
    expect(user?.phoneNumber).toBe('+201033334444');
    expect(user?.displayName).toBe('Ahmed Samir');
    expect(await screen.findByRole('button', { name: 'Menu' })).toBeTruthy();
  });

  it('an empty code asks for one and signs nobody in', async () => {
    await reachCodeScreen('Mona', '01055556666');
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await screen.findByText(ar.otp_enter_error);
    expect(authService.currentUser).toBeNull();
  });
});
