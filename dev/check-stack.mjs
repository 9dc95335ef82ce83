// Smoke check of the local Firebase, without Jest: node dev/check-stack.mjs
// Starts a stack, checks rules, seed data, phone sign-in codes and reset, stops it and checks that
// nothing it started is left running. Exits non-zero on the first failed check.
import assert from 'node:assert/strict';

import { isPortFree } from './ports.mjs';
import { fetchSmsCodes, resetData, startStack } from './stack.mjs';

const step = (text) => console.log(`- ${text}`);

/**
 * Gives back the status and parsed body even for a 403 or 404, so the caller decides which status
 * is right. An empty body becomes null, because JSON.parse('') would throw.
 */
async function call(url, { method = 'GET', token, body } = {}) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method, headers, body: body && JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

/**
 * Walks both steps of phone sign-in and returns the ID token. The code is looked up by the
 * sessionInfo just received, so codes pending for other sessions cannot be picked by mistake.
 */
async function signInWithPhone(authUrl, phoneNumber) {
  const api = `${authUrl}/identitytoolkit.googleapis.com/v1`;
  const sent = await call(`${api}/accounts:sendVerificationCode?key=any`, { method: 'POST', body: { phoneNumber } });
  assert.equal(sent.status, 200, 'sendVerificationCode');
  const { sessionInfo } = sent.json;
  const code = (await fetchSmsCodes(authUrl)).find((c) => c.sessionInfo === sessionInfo)?.code;
  assert.ok(code, 'the Auth emulator lists the code of the new session');
  const signedIn = await call(`${api}/accounts:signInWithPhoneNumber?key=any`, {
    method: 'POST',
    body: { sessionInfo, code },
  });
  assert.equal(signedIn.status, 200, 'signInWithPhoneNumber');
  return signedIn.json.idToken;
}

/**
 * Created before the stack because the log callback pushes into it, so lines logged during
 * start-up are captured as well.
 */
const printed = [];
const stack = await startStack({ log: (line) => printed.push(line), printCodes: true });
try {
  const docs = `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents`;
  step(`started: firestore ${stack.firestoreHost}, auth ${stack.authUrl}`);

  const root = await call(`${stack.authUrl}/`);
  assert.equal(root.json?.authEmulator?.ready, true, 'Auth emulator answers');
  assert.equal(stack.appEnv.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST, stack.firestoreHost);
  assert.equal(stack.appEnv.EXPO_PUBLIC_AUTH_EMULATOR_URL, stack.authUrl);

  // The Firestore emulator lets the bearer token 'owner' past the security rules, so these reads
  // test the seed data alone.
  const premium = await call(`${docs}/pricing/premium`, { token: 'owner' });
  assert.equal(premium.status, 200, 'owner reads the seeded pricing');
  // Firestore's REST API wraps each value in its type, so the number 1.5 arrives as { doubleValue:
  // 1.5 }.
  assert.deepEqual(premium.json.fields.perMin, { doubleValue: 1.5 });
  for (const path of ['pricing/economic', 'pricing/scooter', 'app_config/surge', 'settings/cancellation']) {
    assert.equal((await call(`${docs}/${path}`, { token: 'owner' })).status, 200, `${path} is seeded`);
  }
  step('seed present');

  // The owner has just read this same document, so the 403 comes from the rules and not from
  // missing data.
  assert.equal((await call(`${docs}/pricing/premium`)).status, 403, 'signed-out read of pricing is refused');
  const token = await signInWithPhone(stack.authUrl, '+201012345678');
  const cases = [
    ['GET', 'pricing/premium', 200],
    ['GET', 'app_config/surge', 200],
    ['GET', 'settings/cancellation', 200],
    ['GET', 'rides/some-ride', 403],
    ['GET', 'users/someone', 403],
    ['PATCH', 'pricing/premium', 403],
    ['PATCH', 'settings/cancellation', 403],
  ];
  for (const [method, path, expected] of cases) {
    const body = method === 'PATCH' ? { fields: { baseFare: { integerValue: '0' } } } : undefined;
    const res = await call(`${docs}/${path}`, { method, token, body });
    assert.equal(res.status, expected, `signed-in ${method} ${path}`);
  }
  step('rules loaded: signed-out read refused, signed-in reads of operator settings only, no writes');

  // A used code leaves the emulator's list, so send one that nobody uses.
  const pending = await call(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=any`,
    { method: 'POST', body: { phoneNumber: '+201199887766' } },
  );
  const sent = (await fetchSmsCodes(stack.authUrl)).find((c) => c.sessionInfo === pending.json.sessionInfo);
  // Codes reach `printed` through the log callback, which nothing here awaits, hence the 1.5 s
  // pause before looking for the line.
  await new Promise((r) => setTimeout(r, 1500));
  const expectedLine = `SMS code for +201199887766: ${sent?.code}`;
  assert.ok(printed.includes(expectedLine), `"${expectedLine}" was printed (got: ${printed.join(' / ')})`);
  step('SMS code printed');

  const penalty = { fields: { pendingPenalty: { integerValue: '5' } } };
  await call(`${docs}/users/rider1`, { method: 'PATCH', token: 'owner', body: penalty });
  await resetData(stack);
  assert.equal((await call(`${docs}/users/rider1`, { token: 'owner' })).status, 404, 'reset removes documents');
  assert.equal((await call(`${docs}/pricing/scooter`, { token: 'owner' })).status, 200, 'reset seeds again');
  // The phone sign-in above created an account, so a count of 0 shows that the reset removed it. A
  // missing recordsCount is read as 0, and Number accepts a numeric string.
  const accounts = await call(
    `${stack.authUrl}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}/accounts:query`,
    { method: 'POST', token: 'owner', body: {} },
  );
  assert.equal(Number(accounts.json.recordsCount ?? 0), 0, 'reset removes accounts');
  step('resetData clears and re-seeds');
} finally {
  // In `finally`, so a failed assertion still shuts the emulators down. The error then propagates
  // and the checks below do not run.
  await stack.stop();
  await stack.stop(); // idempotent
}

for (const { name, pid } of stack.processes) {
  let alive = true;
  try {
    // Signal 0 delivers nothing and only tests for existence. The negative pid addresses the whole
    // process group, so a surviving child counts as alive even when its parent has exited.
    process.kill(-pid, 0);
  } catch {
    alive = false;
  }
  assert.equal(alive, false, `${name} (process group ${pid}) is gone after stop()`);
}
for (const [name, port] of Object.entries(stack.ports)) {
  assert.ok(await isPortFree(port), `${name} port ${port} is free after stop()`);
}
step('stopped: no process left, ports free');
console.log('stack check passed');
