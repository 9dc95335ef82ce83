// The phone verification page: runs the web SDK's phone verification (invisible reCAPTCHA) on the
// project's Hosting domain, inside the app's WebView, and posts the verification id back.
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import {
  PhoneAuthProvider,
  RecaptchaVerifier,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';

import {
  PAGE_GLOBAL,
  parseAppMessage,
  type PageToApp,
  type SendCodeRequest,
} from '../../src/platform/firebase/phoneVerification/protocol';

declare global {
  interface Window {
    ReactNativeWebView?: { postMessage(data: string): void };
  }
}

const TEXTS = {
  ar: { status: 'جارٍ التحقق…', title: 'التحقق من رقم الموبايل' },
  en: { status: 'Checking…', title: 'Verifying your number' },
};

function post(message: PageToApp): void {
  const bridge = window.ReactNativeWebView;
  // In a plain browser there is nobody to tell.
  if (bridge) bridge.postMessage(JSON.stringify(message));
  else console.info('phone verification:', message);
}

const errorCode = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
    ? (error as { code: string }).code
    : 'page/internal-error';
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// The config comes from the Hosting site itself, never from the app: the page can only ever speak
// for the project that serves it.
async function initFirebase(): Promise<Auth> {
  const res = await fetch('/__/firebase/init.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`/__/firebase/init.json answered ${res.status}`);
  const config = (await res.json()) as FirebaseOptions;
  if (typeof config?.apiKey !== 'string' || typeof config.projectId !== 'string') {
    throw new Error('/__/firebase/init.json has no apiKey or projectId');
  }
  // initializeAuth without a popup/redirect resolver fetches no extra script; nothing is kept.
  return initializeAuth(initializeApp(config), { persistence: inMemoryPersistence });
}

const authReady = initFirebase();
authReady.then(
  () => post({ type: 'ready' }),
  (error: unknown) => post({ type: 'failed', requestId: null, code: 'page/init-failed', message: errorMessage(error) }),
);

let emulatorConnected = false;
let verifier: RecaptchaVerifier | null = null;
let stopWatching: (() => void) | null = null;

/** The emulator only for a demo project, and before any verifier: a verifier made earlier loads the real reCAPTCHA. */
function connectEmulatorIfAsked(auth: Auth, url: string | undefined): void {
  if (emulatorConnected || !url || !auth.app.options.projectId?.startsWith('demo-')) return;
  connectAuthEmulator(auth, url, { disableWarnings: true });
  auth.settings.appVerificationDisabledForTesting = true;
  emulatorConnected = true;
}

/** A verifier that has run once hangs when used again, so every request gets a new one in a new container. */
function newVerifier(auth: Auth): RecaptchaVerifier {
  verifier?.clear();
  const container = document.createElement('div');
  document.getElementById('recaptcha')?.replaceChildren(container);
  verifier = new RecaptchaVerifier(auth, container, { size: 'invisible', badge: 'inline' });
  return verifier;
}

function showLanguage(languageCode: string): void {
  const arabic = languageCode.toLowerCase().startsWith('ar');
  const texts = arabic ? TEXTS.ar : TEXTS.en;
  document.documentElement.lang = arabic ? 'ar' : 'en';
  document.documentElement.dir = arabic ? 'rtl' : 'ltr';
  document.title = texts.title;
  const status = document.getElementById('status');
  if (status) status.textContent = texts.status;
}

// reCAPTCHA draws its challenge in a "bframe" iframe that stays in the page and is shown by moving
// it on screen and making it visible; nothing announces it, so the page looks.
const CHALLENGE_FRAME = /\/recaptcha\/[^?#]*bframe/;

function challengeVisible(): boolean {
  for (const frame of document.querySelectorAll('iframe')) {
    if (!CHALLENGE_FRAME.test(frame.src) || getComputedStyle(frame).visibility !== 'visible') continue;
    const box = frame.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0) continue;
    if (box.top >= window.innerHeight || box.left >= window.innerWidth) continue;
    let transparent = false;
    for (let el: Element | null = frame; el && !transparent; el = el.parentElement) {
      transparent = getComputedStyle(el).opacity === '0';
    }
    if (!transparent) return true;
  }
  return false;
}

/** Posts `challenge` on every change until the returned stop(), which reports a shown challenge as gone. */
function watchChallenge(requestId: string): () => void {
  let shown = false;
  const check = () => {
    const now = challengeVisible();
    if (now === shown) return;
    shown = now;
    post({ type: 'challenge', requestId, shown });
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  // Hiding runs through a delayed CSS transition, which no mutation reports.
  const timer = setInterval(check, 250);
  return () => {
    observer.disconnect();
    clearInterval(timer);
    if (shown) post({ type: 'challenge', requestId, shown: false });
  };
}

async function sendCode(request: SendCodeRequest): Promise<void> {
  const { requestId } = request;
  let auth: Auth;
  try {
    auth = await authReady;
  } catch (error) {
    post({ type: 'failed', requestId, code: 'page/init-failed', message: errorMessage(error) });
    return;
  }
  showLanguage(request.languageCode);
  // Only the newest request is watched: an abandoned one may never end.
  stopWatching?.();
  const stop = watchChallenge(requestId);
  stopWatching = stop;
  let answer: PageToApp;
  try {
    connectEmulatorIfAsked(auth, request.authEmulatorUrl);
    // The language of the SMS, and of the reCAPTCHA widget.
    auth.languageCode = request.languageCode;
    const verificationId = await new PhoneAuthProvider(auth).verifyPhoneNumber(request.phoneNumber, newVerifier(auth));
    answer = { type: 'codeSent', requestId, verificationId };
  } catch (error) {
    answer = { type: 'failed', requestId, code: errorCode(error), message: errorMessage(error) };
  }
  if (stopWatching === stop) {
    stop();
    stopWatching = null;
  }
  post(answer);
}

function send(message: unknown): void {
  const request = parseAppMessage(message);
  if (!request) {
    const requestId = (message as { requestId?: unknown } | null)?.requestId;
    post({
      type: 'failed',
      requestId: typeof requestId === 'string' ? requestId : null,
      code: 'page/bad-request',
      message: 'Not a well-formed send request',
    });
    return;
  }
  void sendCode(request);
}

Object.assign(window, { [PAGE_GLOBAL]: { send } });
