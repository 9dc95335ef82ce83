/*
 * Drives the support screen as a rider would, by button names, field labels and visible texts, and
 * compares them with the entries of the language files, so rewording a translation breaks nothing
 * here. Every test renders a new screen, while the log sink, the link mock and the signed-in
 * session are shared and put back by hooks. The order of the blocks matters: the earlier ones run
 * signed out, the last one signs a rider in and closes the database client when it ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setLogLevel, terminate } from 'firebase/firestore';
import { Linking, TextInput } from 'react-native';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import { getSettings } from '../config';
import { LocaleController } from '../core/localization/LocaleController';
import { english } from '../core/localization/locale';
import { authService } from '../platform/firebase/auth';
import { getDb } from '../platform/firebase/db';
import { setLogSink } from '../platform/log';
import { resetNetwork, setNetwork } from '../testing/netInfoStandIn';
import { signInTestRider, startFirebaseForTests } from '../testing/firebaseEmulators';
import { adminDelete, adminSet } from '../testing/firestoreAdmin';
import { renderInApp } from '../testing/renderApp';
import { ClientSupportScreen, FAQ } from './ClientSupportScreen';

// Linking is the phone's native module (jest-expo's stand-in); nothing here reaches the database.
const openURL = Linking.openURL as jest.Mock;

/**
 * Collects what the screen logs during one test; a new array each time lets a test compare the
 * whole log, not just its last line.
 */
let log: string[] = [];
/**
 * Starts as a no-op so that the cleanup hook can call it even when the setup hook failed before
 * assigning the real one.
 */
let restoreLog = () => {};
beforeAll(async () => {
  await startFirebaseForTests();
  // The blocks before the signed-in one count on there being no account, so a session left by an
  // earlier run is ended first.
  await act(() => authService.signOut());
});
beforeEach(() => {
  // Forgets the calls of the previous test, without which the Live Chat test could fail over a
  // link opened by another one.
  openURL.mockReset();
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());

/**
 * A new locale controller per call keeps a language chosen in one test out of the next; with the
 * default one the screen comes up in Arabic, as the lookups through `ar` expect. The navigation
 * stub has only `goBack`.
 */
function renderSupport(controller = new LocaleController()) {
  const navigation = { goBack: () => {} } as never;
  renderInApp(<ClientSupportScreen navigation={navigation} route={{ key: 'support', name: 'ClientSupportScreen' }} />, controller);
}

describe('contact options', () => {
  // Read while the tests are being registered, before the setup hooks run, because the `it.each`
  // table needs the values by then.
  const { phone, email } = getSettings().support;
  // Each row holds the button, the link, the success text and the failure text. For the phone,
  // '+20 3 480 0000' is dialled and announced as '+2034800000', while the failure text keeps the
  // spaced form.
  it.each([
    [ar.support_call, 'tel:+2034800000', ar.support_calling.replace('{number}', '+2034800000'), ar.support_no_calls.replace('{number}', phone)],
    [ar.support_email, `mailto:${email}`, ar.support_opening_email, ar.support_no_email.replace('{email}', email)],
  ])('%s opens %s and says so, or says it cannot', async (option, url, opened, cannot) => {
    // The table spells out the compact number by hand, so a changed setting fails here with a
    // plain reason rather than later on a missing text.
    expect(phone).toBe('+20 3 480 0000');
    renderSupport();
    fireEvent.press(await screen.findByRole('button', { name: option }));
    await screen.findByText(opened);
    expect(openURL).toHaveBeenCalledWith(url);

    // Rejects the next call only, so the same rendered screen goes through success first and
    // failure second.
    openURL.mockRejectedValueOnce(new Error('No app handles the link'));
    fireEvent.press(screen.getByRole('button', { name: option }));
    await screen.findByText(cannot);
    expect(screen.queryByText(opened)).toBeNull();
    // Comparing the whole log also proves that the successful press before it logged nothing.
    expect(log).toEqual([`❌ Error opening ${url}: Error: No app handles the link`]);
  });

  it('Live Chat brings up the message form with the field focused, and waits on nothing', async () => {
    renderSupport();
    fireEvent.press(await screen.findByRole('button', { name: ar.support_live_chat }));
    // Checked right after the press with no waiting: the handler focuses the field synchronously.
    expect(TextInput.State.currentlyFocusedInput()).toBe(screen.getByLabelText(ar.support_message_hint).instance);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('questions', () => {
  it('each row folds and unfolds on its own', async () => {
    renderSupport();
    const [first, second] = FAQ;
    fireEvent.press(await screen.findByRole('button', { name: ar[first!.question] }));
    expect(screen.getByText(ar[first!.answer])).toBeTruthy();
    // Opened while the first row is still unfolded, which would fail if opening one row closed the
    // others.
    fireEvent.press(screen.getByRole('button', { name: ar[second!.question] }));
    expect(screen.getByText(ar[first!.answer])).toBeTruthy();
    expect(screen.getByText(ar[second!.answer])).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: ar[first!.question] }));
    expect(screen.queryByText(ar[first!.answer])).toBeNull();
    expect(screen.getByText(ar[second!.answer])).toBeTruthy();
    for (const other of FAQ.slice(2)) expect(screen.queryByText(ar[other.answer])).toBeNull();
  });
});

describe('the message form', () => {
  // A function, so that each use queries the current render instead of holding an element from
  // before an update.
  const field = () => screen.getByLabelText(ar.support_message_hint);

  it('an empty field asks for a message', async () => {
    renderSupport();
    // Nobody is signed in here, so this also pins the order of the checks: the empty message is
    // reported before the missing account.
    fireEvent.press(await screen.findByRole('button', { name: ar.support_send }));
    await screen.findByText(ar.support_enter_message);
    expect(field().props.value).toBe('');
  });

  it('signed out, it says why nothing was sent and keeps the text', async () => {
    renderSupport();
    fireEvent.changeText(await screen.findByLabelText(ar.support_message_hint), 'Lost my bag');
    fireEvent.press(screen.getByRole('button', { name: ar.support_send }));
    await screen.findByText(ar.support_sign_in_again);
    expect(field().props.value).toBe('Lost my bag');
  });
});

describe('the message form, signed in', () => {
  // The screen writes to the app's own database, where the rules hold; nothing below is stored.
  let uid: string;
  beforeAll(async () => {
    // Keeps Firestore's own warnings about the refused writes out of the test output.
    setLogLevel('error');
    uid = await signInTestRider('+201100000603');
  });
  afterAll(async () => {
    // A terminated Firestore client cannot be used again, so this has to wait for the last test
    // that needs the database.
    await terminate(getDb());
    await act(() => authService.signOut());
  });

  it('a write the database refuses keeps the text and shows the error', async () => {
    renderSupport();
    // Past the field's own limit (a paste on a device may get there): the rules refuse it.
    const tooLong = 'x'.repeat(2001);
    // `fireEvent.changeText` calls the handler directly, so the field's `maxLength` does not cut
    // the 2001 characters.
    fireEvent.changeText(await screen.findByLabelText(ar.support_message_hint), tooLong);
    fireEvent.press(screen.getByRole('button', { name: ar.support_send }));
    // The wording of the refusal differs between the database client's builds (Jest runs the Node one).
    await screen.findByText(ar.support_not_sent.replace('{reason}', ar.error_permission));
    expect(screen.getByLabelText(ar.support_message_hint).props.value).toBe(tooLong);
    expect(screen.queryByText(ar.support_sent)).toBeNull();
    expect(screen.getByRole('button', { name: ar.support_send })).toBeEnabled();
    expect(log.some((line) => line.startsWith('❌ Error sending support message: FirebaseError'))).toBe(true);
  });

  it.each([
    ['Arabic', ar],
    ['English', en],
  ])('a message within a minute of the last one is refused as too soon, in %s, keeping the text', async (language, t) => {
    // The rider's last message, 20 s ago by the server's clock.
    await adminSet(`support_limits/${uid}`, { lastMessageId: 'earlier', lastMessageAt: new Date(Date.now() - 20_000) });
    // The limit record was written for the rider that this whole block shares; unless it is
    // removed even after a failed expectation, later sends would be refused as well.
    try {
      const controller = new LocaleController();
      if (language === 'English') controller.setLocale(english);
      renderSupport(controller);
      fireEvent.changeText(await screen.findByLabelText(t.support_message_hint), 'Lost my bag');
      fireEvent.press(screen.getByRole('button', { name: t.support_send }));
      await screen.findByText(t.support_too_soon);
      expect(screen.getByLabelText(t.support_message_hint).props.value).toBe('Lost my bag');
      expect(screen.queryByText(t.support_sent)).toBeNull();
    } finally {
      await adminDelete(`support_limits/${uid}`);
    }
  });

  it('offline, it says so at once and sends nothing (the database would queue it), keeping the text', async () => {
    renderSupport();
    fireEvent.changeText(await screen.findByLabelText(ar.support_message_hint), 'Lost my bag');
    // Inside `act`, so that the screen has taken in the lost connection before the button is
    // pressed.
    await act(async () => setNetwork({ type: 'none', isConnected: false }));
    try {
      fireEvent.press(screen.getByRole('button', { name: ar.support_send }));
      // Said before anything was started: the button never went busy.
      screen.getByText(ar.offline_support);
      expect(screen.getByRole('button', { name: ar.support_send })).toBeEnabled();
      expect(screen.getByLabelText(ar.support_message_hint).props.value).toBe('Lost my bag');
      // An empty log shows that the handler returned at the connection check and never reached the
      // failure branch of the send.
      expect(log).toEqual([]);
    } finally {
      await act(async () => resetNetwork());
    }
  });
});
