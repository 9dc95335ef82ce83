import { act, fireEvent, screen } from '@testing-library/react-native';
import { setLogLevel, terminate } from 'firebase/firestore';
import { Linking } from 'react-native';

import ar from '../../assets/lang/ar.json';
import { getSettings } from '../config';
import { authService } from '../platform/firebase/auth';
import { getDb } from '../platform/firebase/db';
import { setLogSink } from '../platform/log';
import { signInTestRider, startFirebaseForTests } from '../testing/firebaseEmulators';
import { renderInApp } from '../testing/renderApp';
import { ClientSupportScreen, FAQ } from './ClientSupportScreen';

// Linking is the phone's native module (jest-expo's stand-in); nothing here reaches the database.
const openURL = Linking.openURL as jest.Mock;

let log: string[] = [];
let restoreLog = () => {};
beforeAll(async () => {
  await startFirebaseForTests();
  await act(() => authService.signOut());
});
beforeEach(() => {
  openURL.mockReset();
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());

function renderSupport() {
  const navigation = { goBack: () => {} } as never;
  renderInApp(<ClientSupportScreen navigation={navigation} route={{ key: 'support', name: 'ClientSupportScreen' }} />);
}

describe('contact options', () => {
  const { phone, email } = getSettings().support;
  it.each([
    ['Call Support', 'tel:+2034800000', 'Calling +2034800000', `This device cannot place calls. Call us on ${phone}`],
    ['Email Support', `mailto:${email}`, 'Opening email client...', `No email app on this device. Write to us at ${email}`],
  ])('%s opens %s and says so, or says it cannot', async (option, url, opened, cannot) => {
    expect(phone).toBe('+20 3 480 0000');
    renderSupport();
    fireEvent.press(await screen.findByRole('button', { name: option }));
    await screen.findByText(opened);
    expect(openURL).toHaveBeenCalledWith(url);

    openURL.mockRejectedValueOnce(new Error('No app handles the link'));
    fireEvent.press(screen.getByRole('button', { name: option }));
    await screen.findByText(cannot);
    expect(screen.queryByText(opened)).toBeNull();
    expect(log).toEqual([`❌ Error opening ${url}: Error: No app handles the link`]);
  });

  it('Live Chat opens the dialog; Cancel closes it, and nothing is opened', async () => {
    renderSupport();
    fireEvent.press(await screen.findByRole('button', { name: 'Live Chat' }));
    await screen.findByText('Connecting to support agent...');
    expect(screen.getByText('Average wait time: 2 minutes')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Connecting to support agent...')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('questions', () => {
  it('each row folds and unfolds on its own', async () => {
    renderSupport();
    const [first, second] = FAQ;
    fireEvent.press(await screen.findByRole('button', { name: first!.question }));
    expect(screen.getByText(first!.answer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: second!.question }));
    expect(screen.getByText(first!.answer)).toBeTruthy();
    expect(screen.getByText(second!.answer)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: first!.question }));
    expect(screen.queryByText(first!.answer)).toBeNull();
    expect(screen.getByText(second!.answer)).toBeTruthy();
    for (const other of FAQ.slice(2)) expect(screen.queryByText(other.answer)).toBeNull();
  });
});

describe('the message form', () => {
  const field = () => screen.getByLabelText('Describe your issue or question...');

  it('an empty field asks for a message', async () => {
    renderSupport();
    fireEvent.press(await screen.findByRole('button', { name: 'Send Message' }));
    await screen.findByText('Please enter a message');
    expect(field().props.value).toBe('');
  });

  it('signed out, it says why nothing was sent and keeps the text', async () => {
    renderSupport();
    fireEvent.changeText(await screen.findByLabelText('Describe your issue or question...'), 'Lost my bag');
    fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
    await screen.findByText('Please sign in again to send a message');
    expect(field().props.value).toBe('Lost my bag');
  });
});

describe('the message form, signed in', () => {
  // The screen writes to the app's own database, where the rules hold; nothing below is stored.
  beforeAll(async () => {
    setLogLevel('error');
    await signInTestRider('+201100000603');
  });
  afterAll(async () => {
    await terminate(getDb());
    await act(() => authService.signOut());
  });

  it('a write the database refuses keeps the text and shows the error', async () => {
    renderSupport();
    // Past the field's own limit (a paste on a device may get there): the rules refuse it.
    const tooLong = 'x'.repeat(2001);
    fireEvent.changeText(await screen.findByLabelText('Describe your issue or question...'), tooLong);
    fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
    // The wording of the refusal differs between the database client's builds (Jest runs the Node one).
    await screen.findByText(`Message not sent: ${ar.error_permission}`);
    expect(screen.getByLabelText('Describe your issue or question...').props.value).toBe(tooLong);
    expect(screen.queryByText("✅ Message sent! We'll reply soon.")).toBeNull();
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
    expect(log.some((line) => line.startsWith('❌ Error sending support message: FirebaseError'))).toBe(true);
  });
});
