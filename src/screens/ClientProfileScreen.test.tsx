/*
 * Runs the profile screen against the Firebase emulators and checks each outcome twice: in what is
 * rendered and in the account as the Auth emulator holds it. A test first signs a rider in and
 * names the account, then renders the screen, since the screen takes its user and fields from the
 * auth service when it first mounts. The stored state is read over the emulator's REST API, so a
 * wrong local copy in the app cannot make a save look stored. The rider is signed out after each
 * test, which the group without a rider depends on. The last group calls the avatar letter
 * function directly, with no screen or account.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import ar from '../../assets/lang/ar.json';
import { authService } from '../platform/firebase/auth';
import { emulatorSettings, signInTestRider, startFirebaseForTests } from '../testing/firebaseEmulators';
import { renderInApp } from '../testing/renderApp';
import { ClientProfileScreen, avatarInitial } from './ClientProfileScreen';

// Numbers of this file only, so files running side by side never share an account.
const PHONES = { save: '+201500001101', failure: '+201500001102', cancel: '+201500001103', controls: '+201500001104', unchanged: '+201023000101' };

/**
 * The screen reads only navigation from its props; the route is here because their type asks for
 * it.
 */
const route = { key: 'profile', name: 'ClientProfileScreen' as const, params: undefined };

/** The account as the Auth emulator stores it (admin view, not the app's cached user). */
async function storedAccount(uid: string): Promise<{ displayName?: string; disabled?: boolean }> {
  // The Auth emulator accepts the bearer token "owner" as an administrator, so this works
  // whichever rider is signed in, or none.
  const res = await fetch(`${emulatorSettings().emulators!.authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-rider/accounts:lookup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  const body = (await res.json()) as { users?: { displayName?: string; disabled?: boolean }[] };
  // With no matching account the result is an empty object, so a test fails on the missing name
  // rather than on an undefined user.
  return body.users?.[0] ?? {};
}

/** Disables the account on the service's side (every later call of its session is refused), or enables it again. */
async function disableAccount(uid: string, disableUser = true) {
  const res = await fetch(`${emulatorSettings().emulators!.authUrl}/identitytoolkit.googleapis.com/v1/projects/demo-rider/accounts:update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, disableUser }),
  });
  // Stops the test here if the switch did not take: with the account still enabled, the update
  // meant to be refused would go through.
  if (!res.ok) throw new Error(`disable ${uid}: ${res.status} ${await res.text()}`);
}

/**
 * Call this before renderScreen, as a name set later would not reach the field, which is filled
 * once. The uid it returns is the key for storedAccount and disableAccount.
 */
async function riderNamed(phone: string, name: string) {
  const uid = await signInTestRider(phone);
  await authService.currentUser!.updateDisplayName(name);
  return uid;
}

function renderScreen() {
  const navigation = { goBack: jest.fn() };
  renderInApp(<ClientProfileScreen navigation={navigation as never} route={route} />);
  return navigation;
}

/**
 * A function rather than a constant, so each use finds the field as last rendered.
 */
const nameField = () => screen.getByLabelText(ar.profile_full_name);

/**
 * The check on editable matters: the testing library does not deliver changeText to a field that
 * is not editable, so later typing would be lost silently.
 */
async function startEditing() {
  fireEvent.press(await screen.findByRole('button', { name: ar.a11y_edit_profile }));
  expect(nameField().props.editable).toBe(true);
}

beforeAll(async () => {
  await startFirebaseForTests();
});

afterEach(async () => {
  await act(() => authService.signOut());
});

describe('profile of a phone rider', () => {
  it('shows the account: name, no e-mail, the number in international form, all read-only', async () => {
    // The cancel test uses this number too; each sets its own name first, so their order does not
    // matter. The small m lets the avatar check show the capital.
    await riderNamed(PHONES.cancel, 'mona');
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'mona' })).toBeTruthy();
    // The avatar is hidden from accessibility, and queries can be set to skip such elements unless
    // told otherwise.
    expect(screen.getByTestId('profile-avatar', { includeHiddenElements: true })).toHaveTextContent('M');
    expect(screen.getByText(ar.profile_no_email)).toBeTruthy();
    expect(screen.getByLabelText(ar.profile_email).props.value).toBe('');
    expect(screen.getByLabelText(ar.profile_phone).props.value).toBe(PHONES.cancel);
    for (const label of [ar.profile_full_name, ar.profile_email, ar.profile_phone]) {
      expect(screen.getByLabelText(label).props.editable).toBe(false);
    }
    expect(screen.queryByRole('button', { name: ar.profile_save })).toBeNull();
  });

  it('saving stores the name without the spaces around it, says so and leaves edit mode', async () => {
    const uid = await riderNamed(PHONES.save, 'Mona');
    renderScreen();
    await startEditing();
    fireEvent.changeText(nameField(), '  Salma Adel  ');
    fireEvent.press(screen.getByRole('button', { name: ar.profile_save }));
    expect(await screen.findByText(ar.profile_updated)).toBeTruthy();
    // The message appears only after the update and the reload have both finished, so the account
    // can be read at once.
    expect((await storedAccount(uid)).displayName).toBe('Salma Adel');
    await waitFor(() => expect(screen.queryByRole('button', { name: ar.profile_save })).toBeNull());
    // The heading comes from the reloaded account and the field from the cleaned text, so both are
    // checked.
    expect(screen.getByRole('heading', { name: 'Salma Adel' })).toBeTruthy();
    expect(nameField().props.value).toBe('Salma Adel');
    expect(nameField().props.editable).toBe(false);
  });

  it('Save waits for a change of the name: the same name, spaces or not, is nothing to store', async () => {
    const uid = await riderNamed(PHONES.unchanged, 'Mona');
    renderScreen();
    await startEditing();
    const save = () => screen.getByRole('button', { name: ar.profile_save });
    expect(save()).toBeDisabled();
    // Trimmed, this equals the stored "Mona", so there is still no change to save.
    fireEvent.changeText(nameField(), '  Mona ');
    expect(save()).toBeDisabled();
    fireEvent.press(save());
    fireEvent.changeText(nameField(), 'Mona Adel');
    expect(save()).toBeEnabled();
    fireEvent.changeText(nameField(), 'Mona');
    expect(save()).toBeDisabled();
    // The press on the disabled button stored nothing and claimed nothing.
    expect(screen.queryByText(ar.profile_updated)).toBeNull();
    expect(nameField().props.editable).toBe(true);
    expect((await storedAccount(uid)).displayName).toBe('Mona');
  });

  it("shows the account's name without direction and control characters, and saves a pasted one without them", async () => {
    const uid = await riderNamed(PHONES.controls, 'Mona\u202E Adel');
    renderScreen();
    expect(await screen.findByRole('heading', { name: 'Mona Adel' })).toBeTruthy();
    await startEditing();
    expect(nameField().props.value).toBe('Mona Adel');
    fireEvent.changeText(nameField(), '\u2067Salma\nAdel\u0007 ');
    // The direction mark vanishes, while the line break and the bell each become a space. With the
    // typed space that leaves two at the end, which stay while typing and go on saving.
    expect(nameField().props.value).toBe('Salma Adel  ');
    fireEvent.press(screen.getByRole('button', { name: ar.profile_save }));
    expect(await screen.findByText(ar.profile_updated)).toBeTruthy();
    expect((await storedAccount(uid)).displayName).toBe('Salma Adel');
  });

  it('a refused update shows the error, stays in edit mode with the typed name, and stores nothing', async () => {
    const uid = await riderNamed(PHONES.failure, 'Karim');
    renderScreen();
    await startEditing();
    // Disabled only now, because signing in and naming the account need it enabled.
    await disableAccount(uid);
    try {
      fireEvent.changeText(nameField(), 'Karim Nabil');
      fireEvent.press(screen.getByRole('button', { name: ar.profile_save }));
      expect(await screen.findByText(ar.error_permission)).toBeTruthy();
      expect(screen.queryByText(ar.profile_updated)).toBeNull();
      expect(nameField().props.value).toBe('Karim Nabil');
      expect(nameField().props.editable).toBe(true);
      // The save button is usable again for another try.
      await waitFor(() => expect(screen.getByRole('button', { name: ar.profile_save })).toBeEnabled());
      expect((await storedAccount(uid)).displayName).toBe('Karim');
    } finally {
      // The next run against the same emulator signs in with this number again.
      await disableAccount(uid, false);
    }
  });

  it('cancel keeps the typed name in the field and stores nothing', async () => {
    const uid = await riderNamed(PHONES.cancel, 'Mona');
    renderScreen();
    await startEditing();
    fireEvent.changeText(nameField(), 'Someone Else');
    fireEvent.press(screen.getByRole('button', { name: ar.profile_cancel }));
    // Cancel only ends edit mode. The heading still reads the account's name, so the two differ
    // here.
    expect(nameField().props.value).toBe('Someone Else');
    expect(nameField().props.editable).toBe(false);
    expect(screen.getByRole('heading', { name: 'Mona' })).toBeTruthy();
    expect((await storedAccount(uid)).displayName).toBe('Mona');
  });
});

describe('without a signed-in rider', () => {
  it('shows the placeholder header and empty fields; save changes nothing', async () => {
    renderScreen();
    expect(await screen.findByRole('heading', { name: ar.profile_user })).toBeTruthy();
    expect(screen.getByText(ar.profile_no_email)).toBeTruthy();
    for (const label of [ar.profile_full_name, ar.profile_email, ar.profile_phone]) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    await startEditing();
    fireEvent.changeText(nameField(), 'Nobody');
    // "Nobody" differs from the empty name, so Save is enabled and the press reaches the handler,
    // which skips the update because there is no user.
    fireEvent.press(screen.getByRole('button', { name: ar.profile_save }));
    await waitFor(() => expect(screen.getByRole('button', { name: ar.profile_save })).toBeEnabled());
    expect(screen.queryByText(ar.profile_updated)).toBeNull();
    expect(authService.currentUser).toBeNull();
  });
});

describe('avatar letter', () => {
  it.each([
    ['a Latin name, in capitals', 'mona', 'M'],
    ['an Arabic name, unchanged', 'منى', 'م'],
    ['spaces before the name', '  omar', 'O'],
    ['a character outside the basic plane, whole', '𝒜ziz', '𝒜'],
    ['an empty name: the person icon', '', null],
    ['only spaces: the person icon', '   ', null],
  ])('%s', (_case, name, letter) => {
    // "  omar" is trimmed, then gives "o" and "O". "𝒜" takes two UTF-16 units, so indexing the
    // string would return half of it; splitting by code point keeps it whole. Only spaces trim to
    // nothing, which gives null.
    expect(avatarInitial(name)).toBe(letter);
  });
});
