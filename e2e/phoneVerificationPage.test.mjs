// The phone verification page that devices load in a WebView, on the Hosting emulator in Chromium:
// the app's side is played with the app's own message code (protocol.ts) and the JS SDK in Node.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';

import { transform } from 'esbuild';
import { deleteApp, initializeApp } from 'firebase/app';
import { PhoneAuthCredential, connectAuthEmulator, getAuth, signInWithCredential } from 'firebase/auth';

import { authUrl, launchBrowser, newPage, phoneVerificationUrl, screenshot, smsCodes } from './helpers.mjs';

/**
 * Runs at module load, so a protocol.ts that can't be read or transformed fails the whole file
 * before a test starts.
 */
const protocolSource = await readFile(new URL('../src/platform/firebase/phoneVerification/protocol.ts', import.meta.url), 'utf8');
const { code: protocolJs } = await transform(protocolSource, { loader: 'ts', format: 'esm' });
/**
 * Node can't import the TypeScript source here, so the transformed JavaScript is imported from a
 * data: URL; base64 spares escaping quotes, line breaks and non-ASCII text. A data: module has no
 * folder to resolve relative imports against, so protocol.ts must need none at run time.
 */
const { parsePageMessage, sendScript } = await import(`data:text/javascript;base64,${Buffer.from(protocolJs).toString('base64')}`);

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
// Where the page runs: Android's WebView, whose user agent makes the SDK fetch more than a desktop's.
const ANDROID_WEBVIEW = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.135 Mobile Safari/537.36';

/**
 * One browser serves all the tests; each test opens its own page through openPage, so posted
 * messages and recorded requests never mix.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // Still undefined when the launch failed; the optional call keeps that error from being hidden
  // behind a second one.
  await browser?.close();
});

/**
 * The page with a stand-in for react-native-webview's bridge. `page.requests` records what the page
 * asked for; `setUp` can add routes before the page loads.
 */
async function openPage(setUp) {
  const page = await newPage(browser, { userAgent: ANDROID_WEBVIEW, isMobile: true, hasTouch: true });
  // An init script runs before the page's own scripts, so the bridge is there for the very first
  // message, and the array keeps the raw strings in posting order.
  await page.addInitScript(() => {
    window.__posted = [];
    window.ReactNativeWebView = { postMessage: (data) => window.__posted.push(data) };
  });
  page.requests = [];
  // Attached before goto, so the request for the document itself and everything the page loads at
  // start are recorded too.
  page.on('request', (req) => page.requests.push(req));
  // Awaited before goto: the page's configuration can be fetched during the load, and a route
  // added later would miss it.
  await setUp?.(page);
  page.response = await page.goto(phoneVerificationUrl());
  return page;
}

/** What the page posted, read as the app reads it. */
async function messages(page) {
  // Reads the whole list afresh on every call, oldest first, so callers can compare counts, order
  // and the last entry. One message that parsePageMessage can't read fails the test, even when the
  // caller waits for another.
  const posted = await page.evaluate(() => window.__posted);
  return posted.map((raw) => {
    const message = parsePageMessage(raw);
    assert.ok(message, `the app can read ${raw}`);
    return message;
  });
}

async function waitForMessage(page, match, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The first message whose listed fields are all strictly equal wins, so match values must be
    // primitives, and each request in a test needs its own id, or an earlier answer would be
    // returned.
    const found = (await messages(page)).find((m) => Object.entries(match).every(([k, v]) => m[k] === v));
    if (found) return found;
    // Checked after a look, so the messages are read at least once even with a timeout of zero;
    // the error lists what did arrive.
    if (Date.now() > deadline) throw new Error(`no ${JSON.stringify(match)} posted; got ${JSON.stringify(await messages(page))}`);
    await sleep(100);
  }
}

/** As the app does it: the injected script of protocol.ts. */
const send = (page, message) => page.evaluate(sendScript(message));
const request = (requestId, phoneNumber, languageCode = 'ar') => ({
  type: 'send',
  requestId,
  phoneNumber,
  languageCode,
  authEmulatorUrl: authUrl(),
});

/** The app's side: signs in with the page's verification id and the code the emulator "sent". */
async function signInWith(verificationId) {
  // The emulator's list holds the codes of other tests and numbers as well; the session, not the
  // phone number, picks the right one.
  const code = (await smsCodes()).find((c) => c.sessionInfo === verificationId)?.code;
  assert.ok(code, 'the emulator lists a code for the session');
  // The name comes from the end of the verification id, which keeps this app and its signed-in
  // user apart from those of other sessions.
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: 'demo-rider' }, `page-test-${verificationId.slice(-8)}`);
  try {
    const auth = getAuth(app);
    // Must come before the first sign-in call on this auth instance, or the request would go to
    // the real service.
    connectAuthEmulator(auth, authUrl(), { disableWarnings: true });
    // What the app's PhoneAuthProvider.credential(verificationId, code) makes; Node's SDK lacks the provider.
    const credential = PhoneAuthCredential.fromJSON({ verificationId, verificationCode: code });
    // The await inside the try matters: the sign-in has finished before the finally block deletes
    // the app.
    return (await signInWithCredential(auth, credential)).user;
  } finally {
    await deleteApp(app);
  }
}

/**
 * The locale is read from the request header, the number from the JSON body, in the order the page
 * sent them.
 */
const sendCodeRequests = (page) =>
  page.requests
    .filter((r) => r.url().includes('accounts:sendVerificationCode'))
    .map((r) => ({ phoneNumber: JSON.parse(r.postData()).phoneNumber, locale: r.headers()['x-firebase-locale'] }));

describe('phone verification page', { timeout: 60_000 }, () => {
  it('is served uncached and unframeable, in Arabic first, and posts ready', async () => {
    const page = await openPage();
    const headers = page.response.headers();
    assert.equal(headers['cache-control'], 'no-cache');
    assert.equal(headers['x-frame-options'], 'DENY');
    assert.equal(headers['content-security-policy'], "frame-ancestors 'none'");
    await waitForMessage(page, { type: 'ready' });
    assert.deepEqual(await messages(page), [{ type: 'ready' }]);
    assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), ['ar', 'rtl']);
  });

  it('sends a code through the emulator, and its verification id signs the number in; nothing is loaded from elsewhere', async () => {
    const page = await openPage();
    await waitForMessage(page, { type: 'ready' });
    await send(page, request('first', '+201055500001'));
    const sent = await waitForMessage(page, { requestId: 'first' });
    assert.equal(sent.type, 'codeSent');
    const user = await signInWith(sent.verificationId);
    assert.equal(user.phoneNumber, '+201055500001');
    // Compared as a full set of origins: one request to a third origin fails the test, as does
    // never reaching the emulator.
    const origins = new Set(page.requests.map((r) => new URL(r.url()).origin));
    assert.deepEqual([...origins].sort(), [new URL(authUrl()).origin, new URL(phoneVerificationUrl()).origin].sort());
    assert.deepEqual(page.errors, []);
  });

  it('sends again with a new verifier each time, the SMS and the page in the language of each request', async () => {
    const page = await openPage();
    await waitForMessage(page, { type: 'ready' });
    const ids = [];
    // The third round repeats the first one's number and language after an English one, so it
    // shows both that the language switches back and that a number can be sent to twice.
    for (const [requestId, phoneNumber, languageCode, dir] of [
      ['ar-1', '+201055500002', 'ar', 'rtl'],
      ['en-1', '+201055500003', 'en', 'ltr'],
      ['ar-2', '+201055500002', 'ar', 'rtl'],
    ]) {
      await send(page, request(requestId, phoneNumber, languageCode));
      const answer = await waitForMessage(page, { requestId });
      assert.equal(answer.type, 'codeSent', `${requestId}: ${JSON.stringify(answer)}`);
      ids.push(answer.verificationId);
      assert.deepEqual(sendCodeRequests(page).at(-1), { phoneNumber, locale: languageCode });
      assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), [languageCode, dir]);
      await screenshot(page, `phone-verification-${languageCode}`);
    }
    assert.equal(new Set(ids).size, ids.length, 'every send is a new session');
    // The middle session is used after a later send, so a new send must not spoil an earlier
    // verification id.
    assert.equal((await signInWith(ids[1])).phoneNumber, '+201055500003');
  });

  it('refuses malformed requests and reports the service refusing a number', async () => {
    const page = await openPage();
    await waitForMessage(page, { type: 'ready' });
    // Each row pairs a message with the request id expected in the answer: null where the message
    // has none to read, as with null or a bare string.
    for (const [message, requestId] of [
      [null, null],
      ['send', null],
      [{ type: 'send', requestId: 'no-language', phoneNumber: '+201055500004' }, 'no-language'],
      [{ type: 'send', requestId: 'number-as-number', phoneNumber: 201055500004, languageCode: 'ar' }, 'number-as-number'],
      [{ type: 'cancel', requestId: 'unknown-type' }, 'unknown-type'],
    ]) {
      // The count before sending marks where the new answers begin; after two refusals and the
      // ready message, for example, it is 3 and slice(3) leaves just the next answer. The
      // human-readable message text is dropped from the comparison.
      const before = (await messages(page)).length;
      await send(page, message);
      await page.waitForFunction((n) => window.__posted.length > n, before);
      assert.deepEqual((await messages(page)).slice(before).map(({ message: _, ...rest }) => rest), [
        { type: 'failed', requestId, code: 'page/bad-request' },
      ]);
    }
    // A string in the phone number field has the right shape, so this request passes the page's
    // own check and the refusal carries an auth/ code instead of page/bad-request.
    await send(page, request('refused', 'abc'));
    const refused = await waitForMessage(page, { requestId: 'refused' });
    assert.equal(refused.type, 'failed');
    assert.match(refused.code, /^auth\//);
    assert.notEqual(refused.message, '');
  });

  for (const [label, reply] of [
    ['is missing', { status: 404, body: 'Not Found' }],
    ['is not JSON', { status: 200, contentType: 'application/json', body: '<!doctype html>' }],
    ['has no API key', { status: 200, contentType: 'application/json', body: JSON.stringify({ projectId: 'demo-rider' }) }],
  ]) {
    it(`posts page/init-failed when /__/firebase/init.json ${label}, and fails every send the same way`, async () => {
      const page = await openPage((p) => p.route('**/__/firebase/init.json', (route) => route.fulfill(reply)));
      const failed = await waitForMessage(page, { type: 'failed' });
      // No request had been made yet, so the failure belongs to none.
      assert.equal(failed.requestId, null);
      assert.equal(failed.code, 'page/init-failed');
      await send(page, request('after-init-failure', '+201055500005'));
      const again = await waitForMessage(page, { requestId: 'after-init-failure' });
      assert.deepEqual([again.type, again.code], ['failed', 'page/init-failed']);
      // Checked after the second failure, so a late ready would be caught too.
      assert.equal((await messages(page)).some((m) => m.type === 'ready'), false);
    });
  }

  it('ignores the emulator address when its own project is not a demo project', async () => {
    const config = { apiKey: 'AIza-not-a-key', projectId: 'rider-live', authDomain: 'rider-live.firebaseapp.com', appId: '1:1:web:1' };
    const page = await openPage(async (p) => {
      await p.route('**/__/firebase/init.json', (route) => route.fulfill({ json: config }));
      // Such a page would talk to Google: it must not reach the emulator, and nothing leaves this machine.
      await p.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort());
    });
    await waitForMessage(page, { type: 'ready' });
    // The request still carries the emulator's address; the page's own project id is what must
    // make it disregard that.
    await send(page, request('live', '+201055500006'));
    const answer = await waitForMessage(page, { requestId: 'live' });
    assert.equal(answer.type, 'failed');
    assert.match(answer.code, /^auth\//);
    assert.equal(page.requests.filter((r) => r.url().startsWith(authUrl())).length, 0);
  });

  it('tells the app when the reCAPTCHA challenge shows and goes, and that it went when the request ends', async () => {
    let arrived;
    // Two gates order the test: reached resolves once the page's request is under way, held keeps
    // its answer back until release is called.
    const reached = new Promise((resolve) => (arrived = resolve));
    let release;
    const held = new Promise((resolve) => (release = resolve));
    const page = await openPage(async (p) => {
      await p.route('https://www.google.com/recaptcha/**', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
      // Holds the emulator's answer: the request stays under way while the challenge comes and goes.
      await p.route('**/accounts:sendVerificationCode**', async (route) => {
        arrived();
        await held;
        await route.continue();
      });
    });
    await waitForMessage(page, { type: 'ready' });
    await send(page, request('challenged', '+201055500007'));
    await reached;

    // The challenge frame as Google's script keeps it in the page: off screen and hidden until needed.
    const setChallenge = (shown) =>
      page.evaluate((shown) => {
        // The first call builds the holder and later ones restyle the same element, so the page
        // sees one frame change, not a new frame each time.
        let holder = document.getElementById('test-bframe-holder');
        if (!holder) {
          holder = document.createElement('div');
          holder.id = 'test-bframe-holder';
          const frame = document.createElement('iframe');
          frame.title = 'recaptcha challenge expires in two minutes';
          frame.src = 'https://www.google.com/recaptcha/api2/bframe?hl=ar&v=test&k=test';
          frame.width = '400';
          frame.height = '580';
          holder.append(document.createElement('div'), frame);
          document.body.append(holder);
        }
        holder.style.cssText = shown
          ? 'visibility: visible; position: absolute; width: 100%; top: 10px; left: 0px; right: 0px; transition: visibility 0s linear 0s, opacity 0.3s linear; opacity: 1;'
          : 'visibility: hidden; position: absolute; width: 100%; top: -10000px; left: 0px; right: 0px; transition: visibility 0s linear 0.3s, opacity 0.3s linear; opacity: 0;';
      }, shown);
    const challenges = async () => (await messages(page)).filter((m) => m.type === 'challenge').map((m) => [m.requestId, m.shown]);

    // The hidden frame is seen as it is added; by the message of the frame shown next, a message of
    // the hidden one would have come before it.
    await setChallenge(false);
    const steps = [];
    for (const shown of [true, false, true]) {
      await setChallenge(shown);
      steps.push(['challenged', shown]);
      // The extra one is the ready message: after the first step 2 messages are awaited, after the
      // third 4.
      await page.waitForFunction((n) => window.__posted.length >= n, steps.length + 1);
      assert.deepEqual(await challenges(), steps, steps.length === 1 ? 'a hidden challenge frame is not a challenge' : undefined);
    }
    // The frame is still shown from the last step and nothing here hides it, so the final "shown:
    // false" can come just from the request ending.
    release();
    const answer = await waitForMessage(page, { type: 'codeSent' });
    assert.deepEqual(await challenges(), [...steps, ['challenged', false]]);
    assert.deepEqual((await messages(page)).at(-1), answer, 'the hiding comes before the code');
  });
});
