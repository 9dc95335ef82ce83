/*
 * Checks that Auth starts on first need and that followers hear the sign-in state from then on,
 * using the test Firebase setup. The first test must run before anything calls loadAuth, because
 * the started parts stay in module state for the rest of the file. The last table needs no started
 * Auth.
 */
import { FirebaseError } from 'firebase/app';

import { signInTestRider, startFirebaseForTests } from '../../testing/firebaseEmulators';
import { authService } from './auth';
import { isAuthError } from './authError';
import { followSignIn, loadAuth, loadedAuth } from './deferredAuth';

// This file's module registry is its own: Auth has not started here until a test starts it.
beforeAll(async () => {
  await startFirebaseForTests();
});

afterAll(() => authService.signOut());

describe('Auth started on first need', () => {
  test('a follower that does not start Auth hears nothing until a use starts it, then the state and each change', async () => {
    const seen: (string | null)[] = [];
    const onError = jest.fn();
    const unsubscribe = followSignIn((user) => seen.push(user?.uid ?? null), onError, { start: false });
    // Silence can't be awaited as an event, so a fixed pause gives an unwanted start time to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(loadedAuth()).toBeNull();
    expect(seen).toEqual([]);

    const parts = await loadAuth();
    expect(loadedAuth()).toBe(parts);
    await waitFor(() => seen.length === 1);
    expect(seen).toEqual([null]);

    const uid = await signInTestRider('+201099970001');
    await waitFor(() => seen.length === 2);
    expect(seen).toEqual([null, uid]);

    // A follower that comes later hears the state at once; an unsubscribed one hears no more.
    const later: (string | null)[] = [];
    // Auth has started by now, so this follower attaches straight away even though start is false.
    const unsubscribeLater = followSignIn((user) => later.push(user?.uid ?? null), onError, { start: false });
    await waitFor(() => later.length === 1);
    expect(later).toEqual([uid]);
    unsubscribe();
    await authService.signOut();
    // The later follower hearing null shows that the sign-out was delivered; only then does the
    // unchanged seen list prove that unsubscribing worked.
    await waitFor(() => later.length === 2);
    expect(seen).toEqual([null, uid]);
    unsubscribeLater();
    expect(onError).not.toHaveBeenCalled();
  });

  test('the start is made once: every use gets the same parts', async () => {
    const [a, b] = await Promise.all([loadAuth(), loadAuth()]);
    expect(a).toBe(b);
    expect(a.authService).toBe(authService);
  });
});

describe('isAuthError, told by the code before Firebase has loaded', () => {
  // Both an Error instance and a string code beginning with "auth/" are required: the message text
  // doesn't count, and the plain object fails despite its code.
  test.each([
    ['a refused code', new FirebaseError('auth/invalid-verification-code', 'x'), true],
    ['a database refusal', new FirebaseError('permission-denied', 'x'), false],
    ['an error without a code', new Error('auth/invalid-verification-code'), false],
    ['a plain object with an auth code', { code: 'auth/invalid-verification-code' }, false],
    ['a number code', Object.assign(new Error('x'), { code: 401 }), false],
    ['null', null, false],
  ])('%s', (_, error, expected) => {
    expect(isAuthError(error)).toBe(expected);
  });
});

/**
 * Polls every 20 ms and throws once the deadline has passed, so a missing event fails the test
 * here.
 */
async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
