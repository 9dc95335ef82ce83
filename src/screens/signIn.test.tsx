import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
import en from '../../assets/lang/en.json';
import { firebaseServices } from '../platform/firebase/app';
import { authService } from '../platform/firebase/auth';
import { setPhoneVerificationTimeoutForTesting } from '../platform/firebase/PhoneVerificationHost';
import type { PageSide, TestPage } from '../testing/webViewStandIn';
import { mountedWebViews, resetWebViewStandIn, useTestPage } from '../testing/webViewStandIn';
import { issuedCodes, latestCodeFor, startFirebaseForTests, stopAppDatabaseForTests } from '../testing/firebaseEmulators';
import { findHomeAfterSignIn, renderApp } from '../testing/renderApp';

// Each test uses numbers of its own, so files running side by side never see each other's accounts.
beforeAll(async () => {
  await startFirebaseForTests();
});

// Returns the promise, so Jest waits for the database to stop before it ends the file.
afterAll(() => stopAppDatabaseForTests());

afterEach(async () => {
  // Signing out can redraw the app that is still mounted, so it runs inside `act`.
  await act(() => authService.signOut());
  resetWebViewStandIn();
  setPhoneVerificationTimeoutForTesting(null);
});

/**
 * Waits for the Arabic title, so it also relies on the app opening in Arabic. A test in English
 * has to switch after this call.
 */
async function openLogin() {
  renderApp();
  return screen.findByText(ar.login_with_phone);
}

describe('phone login', () => {
  it('starts in Arabic; the switch redraws in English and keeps what was typed', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByLabelText(ar.full_name), 'Mona');
    fireEvent.changeText(screen.getByLabelText(ar.phone_number), '01011112222');
    // The switch carries the name of the language it leads to, which is why the way back below
    // looks for the Arabic name.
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
    const sentHere = async () => (await issuedCodes()).filter((c) => c.phoneNumber === '+201011112222').length;
    // Counted before and after instead of being compared with 0, so codes the emulator already
    // holds for this number do no harm.
    const before = await sentHere();
    fireEvent.changeText(screen.getByLabelText(ar.full_name), name);
    fireEvent.changeText(screen.getByLabelText(ar.phone_number), phone);
    fireEvent.press(screen.getByRole('button', { name: ar.send_otp }));
    await screen.findByText(ar.enter_name_and_phone);
    // Read only after the message has appeared, when the press has been dealt with; counting
    // earlier could pass before a code was even asked for.
    expect(await sentHere()).toBe(before);
  });
});

/**
 * Stops at the press and does not wait for a result, because callers expect different ones: the
 * code screen, an error message or a challenge.
 */
async function requestCode(name: string, phone: string) {
  await openLogin();
  fireEvent.changeText(screen.getByLabelText(ar.full_name), name);
  fireEvent.changeText(screen.getByLabelText(ar.phone_number), phone);
  fireEvent.press(screen.getByRole('button', { name: ar.send_otp }));
}

describe('sending the code on a device, through the verification page', () => {
  it('asks the page for a code in the rider language and opens the code screen with its id', async () => {
    await requestCode('Mona', '01077770001');
    await screen.findByText(ar.otp_verify_title);
    expect(screen.queryByTestId('phone-verification-webview')).toBeNull();
    const [view] = mountedWebViews;
    expect(view?.url).toBe(firebaseServices().settings.phoneVerificationUrl);
    // The app talks to the page by injecting scripts that end in a `send(...)` call followed by
    // `true;`. The pattern cuts out the JSON between the brackets; a script of another form makes
    // this line throw, and the test fails.
    const sent = view!.injected.map((script) => JSON.parse(/send\((.*)\); true;$/.exec(script)![1]!));
    // One entry in the array means exactly one request was sent. `objectContaining` leaves room
    // for the request id, which differs from run to run.
    expect(sent).toEqual([
      expect.objectContaining({
        type: 'send',
        phoneNumber: '+201077770001',
        languageCode: 'ar',
        authEmulatorUrl: firebaseServices().settings.emulators!.authUrl,
      }),
    ]);
  });

  // The typed digits are 010 7777 0013. Spaces go, the digits become Western ones and the leading
  // 0 gives way to +20, which makes +201077770013.
  it('sends an Arabic-Indic number with spaces as the one international form', async () => {
    await requestCode('Mona', '٠١٠ ٧٧٧٧ ٠٠١٣');
    await screen.findByText(ar.otp_verify_title);
    const [view] = mountedWebViews;
    expect(view!.injected.map((script) => JSON.parse(/send\((.*)\); true;$/.exec(script)![1]!).phoneNumber)).toEqual(['+201077770013']);
    // The two escapes are Unicode's left-to-right isolate and its end mark. They keep the number
    // in reading order inside right-to-left text and are part of the string being matched.
    expect(screen.getByText('\u2066+20 10 77770013\u2069')).toBeTruthy();
  });

  it.each([
    ['a landline', '0227912345'],
    ['a number of another country', '+14155550100'],
    ['a number cut short', '0101234'],
  ])('refuses %s with the wrong-number message before asking the page for a code', async (_case, phone) => {
    await requestCode('Mona', phone);
    await screen.findByText(ar.phone_invalid_number);
    // No web view was ever mounted, so the number was turned down before the page came into play.
    expect(mountedWebViews).toEqual([]);
    expect(screen.queryByText(ar.otp_verify_title)).toBeNull();
    expect(screen.getByRole('button', { name: ar.send_otp })).toBeEnabled();
  });

  // Reports that it is ready and then ignores the request, so nothing but the time-out can end the
  // wait.
  const silent: TestPage = { start: (page) => page.post({ type: 'ready' }), receive: () => {} };
  /** A page that answers each request with `answer`, or does `act` instead of becoming ready. */
  const pageThat = (start: (page: PageSide) => void, answer?: (requestId: string, page: PageSide) => void): TestPage => ({
    start,
    // The request id is handed to the answer so that a case can echo it, as a real reply does, or
    // send a different one on purpose.
    receive: (request, page) => answer?.(request.requestId, page),
  });
  const ready = (page: PageSide) => page.post({ type: 'ready' });

  // Each row gives the page's behaviour, a number of its own and the message expected. The last
  // two rows send a `codeSent` that must be ignored, one because it comes from another address and
  // one because its request id is not the current one; ignoring it shows up as a time-out, not as
  // an error.
  it.each<[string, TestPage | null, string, string]>([
    ['the page does not load', pageThat((p) => p.loadError('net::ERR_CONNECTION_REFUSED')), '01077770002', ar.phone_verify_unavailable],
    ['the page answers 404', pageThat((p) => p.httpError(404)), '01077770003', ar.phone_verify_unavailable],
    [
      'the page cannot start Firebase',
      pageThat((p) => p.post({ type: 'failed', requestId: null, code: 'page/init-failed', message: 'no config' })),
      '01077770004',
      ar.phone_verify_unavailable,
    ],
    [
      'the service refuses the number',
      pageThat(ready, (requestId, p) =>
        p.post({ type: 'failed', requestId, code: 'auth/invalid-phone-number', message: 'Firebase: Error (auth/invalid-phone-number).' }),
      ),
      '01077770012',
      ar.phone_invalid_number,
    ],
    [
      'the service has had too many requests',
      pageThat(ready, (requestId, p) => p.post({ type: 'failed', requestId, code: 'auth/too-many-requests', message: 'blocked' })),
      '01077770011',
      ar.error_too_many,
    ],
    ['the page never answers', silent, '01077770005', ar.phone_verify_timeout],
    [
      'only another page claims a code was sent',
      pageThat(ready, (requestId, p) => p.post({ type: 'codeSent', requestId, verificationId: 'forged' }, 'https://evil.example/x')),
      '01077770006',
      ar.phone_verify_timeout,
    ],
    [
      'the answer belongs to an older request',
      pageThat(ready, (_id, p) => p.post({ type: 'codeSent', requestId: 'older', verificationId: 'stale' })),
      '01077770007',
      ar.phone_verify_timeout,
    ],
  ])('when %s: says so in Arabic, opens no code screen, and the button works again', async (_case, page, phone, shown) => {
    // Must be set before the code is requested. At 400 ms the time-out falls inside the one second
    // that `findByText` waits by default.
    setPhoneVerificationTimeoutForTesting(400);
    useTestPage(page);
    await requestCode('Mona', phone);
    await screen.findByText(shown);
    expect(screen.queryByText(ar.otp_verify_title)).toBeNull();
    expect(screen.queryByTestId('phone-verification-webview')).toBeNull();
    // A button left disabled after a failure would keep the rider from trying again.
    expect(screen.getByRole('button', { name: ar.send_otp })).toBeEnabled();
  });

  it('shows the page for a challenge, waits for the rider, and a closed challenge sends nothing', async () => {
    setPhoneVerificationTimeoutForTesting(300);
    let side: PageSide | null = null;
    let id = '';
    useTestPage(
      pageThat(ready, (requestId, p) => {
        // Keeps the page and its request id outside the handler, so the test can speak as the page
        // after the rider has closed it.
        side = p;
        id = requestId;
        p.post({ type: 'challenge', requestId, shown: true });
      }),
    );
    await requestCode('Mona', '01077770008');
    await screen.findByText(ar.phone_verify_title);
    fireEvent.press(screen.getByRole('button', { name: ar.close }));
    await screen.findByText(ar.phone_verify_cancelled);
    expect(screen.queryByTestId('phone-verification-webview')).toBeNull();
    // The closed page can no longer speak for the rider.
    act(() => side!.post({ type: 'codeSent', requestId: id, verificationId: 'late' }));
    // The late message carries the right request id, so it has to be turned away because the
    // challenge was closed, not because of a mismatch.
    expect(screen.queryByText(ar.otp_verify_title)).toBeNull();
  });

  it('counts no silence while a challenge is shown: the time-out comes only once it is hidden again', async () => {
    // The challenge stays up for 700 ms, more than twice this limit. If the clock kept running
    // meanwhile, the message would appear at about 300 ms, with `hidden` still false.
    setPhoneVerificationTimeoutForTesting(300);
    let hidden = false;
    useTestPage(
      pageThat(ready, (requestId, p) => {
        p.post({ type: 'challenge', requestId, shown: true });
        // The rider takes longer than the silence allowed, then leaves the challenge unsolved.
        setTimeout(() => {
          // Set before the page reports the change, so the flag is already true when the clock can
          // start again.
          hidden = true;
          p.post({ type: 'challenge', requestId, shown: false });
        }, 700);
      }),
    );
    await requestCode('Mona', '01077770013');
    await screen.findByText(ar.phone_verify_title);
    // The message is due about a second after the request, 700 ms shown plus 300 ms of silence.
    // That is too close to the default wait, hence the longer one.
    await screen.findByText(ar.phone_verify_timeout, undefined, { timeout: 5000 });
    expect(hidden).toBe(true);
  });

  it('a solved challenge goes on to the code screen, and the code signs in', async () => {
    useTestPage(
      pageThat(ready, (requestId, p) => {
        p.post({ type: 'challenge', requestId, shown: true });
        // The pause stands for the rider solving the challenge. The page then hides it and only
        // afterwards gets a code, in the order the app has to cope with.
        setTimeout(() => {
          p.post({ type: 'challenge', requestId, shown: false });
          // Asks the Auth emulator directly for a code. The `sessionInfo` it returns is passed on
          // as the verification id, so the sign-in below works with a real id and a made-up one
          // would be refused.
          void fetch(`${firebaseServices().settings.emulators!.authUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=t`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phoneNumber: '+201077770009' }),
          })
            .then((res) => res.json() as Promise<{ sessionInfo: string }>)
            .then(({ sessionInfo }) => p.post({ type: 'codeSent', requestId, verificationId: sessionInfo }));
        }, 200);
      }),
    );
    await requestCode('Mona', '01077770009');
    await screen.findByText(ar.otp_verify_title);
    // The emulator sends no text message; the code is read back from it by the number in its
    // international form.
    fireEvent.changeText(screen.getByLabelText(ar.otp_hint), await latestCodeFor('+201077770009'));
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    // The code screen gives way to the home map, where the sign-in ends (and not before: its last
    // steps would run after the test).
    await waitFor(() => expect(screen.queryByText(ar.otp_verify_title)).toBeNull());
    expect(await findHomeAfterSignIn()).toBeTruthy();
    expect(authService.currentUser?.phoneNumber).toBe('+201077770009');
  });

  it('tells an English rider in English', async () => {
    useTestPage(pageThat((p) => p.loadError('offline')));
    // The language is switched before the form is filled, because the fields and the button are
    // then looked up by their English labels.
    await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await screen.findByText(en.login_with_phone);
    fireEvent.changeText(screen.getByLabelText(en.full_name), 'Mona');
    fireEvent.changeText(screen.getByLabelText(en.phone_number), '01077770010');
    fireEvent.press(screen.getByRole('button', { name: en.send_otp }));
    await screen.findByText(en.phone_verify_unavailable);
  });
});

describe('code verification', () => {
  // Waiting for the title matters: the tests look up the code field straight away with queries
  // that do not wait.
  async function reachCodeScreen(name: string, phone: string) {
    await requestCode(name, phone);
    await screen.findByText(ar.otp_verify_title);
  }

  it('a wrong code keeps the screen; the right one signs in with the trimmed name', async () => {
    await reachCodeScreen('  Ahmed Samir ', '01033334444');
    expect(screen.getByText('\u2066+20 10 33334444\u2069')).toBeTruthy();
    // Read as soon as the screen opens, while the countdown still stands at its full 60 seconds.
    expect(screen.getByText('إعادة إرسال الرمز بعد 60 ثانية')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(ar.otp_hint), '000000');
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await screen.findByText(ar.otp_invalid_error);
    expect(authService.currentUser).toBeNull();

    // No new code is requested after the wrong attempt, so this also shows that a failed try does
    // not use up the code already sent.
    const code = await latestCodeFor('+201033334444');
    // The spaces around the code are deliberate: they must be trimmed just like those around the
    // name.
    fireEvent.changeText(screen.getByLabelText(ar.otp_hint), ` ${code} `);
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await waitFor(() => expect(screen.queryByText(ar.otp_verify_title)).toBeNull());
    expect(await findHomeAfterSignIn()).toBeTruthy();
    // The name is saved once home is up.
    await authService.accountSettled();
    // Taken after `accountSettled`, since the display name is written after the sign-in itself and
    // could still be missing earlier.
    const user = authService.currentUser;
    expect(user?.phoneNumber).toBe('+201033334444');
    expect(user?.displayName).toBe('Ahmed Samir');
  });

  it('a name that cannot be saved after sign-in is told on home, the rider signed in all the same', async () => {
    // Taken before the spy replaces the method; looked up later, it would be the mock calling
    // itself. `bind` keeps `this` pointing at the service.
    const signIn = authService.signInWithCredential.bind(authService);
    // The one failure the emulator cannot be made to give on cue: the account's update after sign-in.
    const spy = jest.spyOn(authService, 'signInWithCredential').mockImplementation(async (credential) => {
      const user = await signIn(credential);
      // The sign-in is real and only the name update is made to fail. A result of null passes
      // through unchanged.
      return user && { ...user, updateDisplayName: () => Promise.reject(new Error('network down')) };
    });
    // The spy sits on a shared service, so it is removed even when an expectation fails; otherwise
    // later sign-ins would lose their name update too.
    try {
      await reachCodeScreen('Salma', '01033334455');
      fireEvent.changeText(screen.getByLabelText(ar.otp_hint), await latestCodeFor('+201033334455'));
      fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
      expect(await findHomeAfterSignIn()).toBeTruthy();
      // Home comes first and the notice may follow, so this waits instead of looking once.
      expect(await screen.findByText(ar.name_not_saved)).toBeTruthy();
      expect(authService.currentUser?.phoneNumber).toBe('+201033334455');
    } finally {
      spy.mockRestore();
    }
  });

  // The code field is left untouched before the press, so the message comes from the empty input
  // and not from a refused code.
  it('an empty code asks for one and signs nobody in', async () => {
    await reachCodeScreen('Mona', '01055556666');
    fireEvent.press(screen.getByRole('button', { name: ar.otp_verify_button }));
    await screen.findByText(ar.otp_enter_error);
    expect(authService.currentUser).toBeNull();
  });
});
