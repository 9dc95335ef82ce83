/**
 * The messages between the app and the phone verification page (hosting/phone-verification), which
 * runs the web SDK's phone verification with an invisible reCAPTCHA inside a WebView on devices.
 * Both sides import this file, so the contract lives in one place.
 *
 * App -> page: the app injects `sendScript(message)`, which calls `window[PAGE_GLOBAL].send(message)`.
 * Page -> app: the page calls `window.ReactNativeWebView.postMessage(JSON.stringify(message))`.
 */

/** The page's global object; its `send` takes an `AppToPage` message. */
export const PAGE_GLOBAL = 'riderPhoneVerification';

export interface SendCodeRequest {
  type: 'send';
  /** Echoed in every answer, so answers to an abandoned request can be told apart. */
  requestId: string;
  /** International form, as the login screen formatted it. */
  phoneNumber: string;
  /** The SMS language ("ar" or "en"). */
  languageCode: string;
  /** Only honoured by the page when its own project is a `demo-` project. */
  authEmulatorUrl?: string;
}

export type AppToPage = SendCodeRequest;

export type PageToApp =
  /** Firebase is initialised from the page's own origin; requests may be sent. */
  | { type: 'ready' }
  | { type: 'codeSent'; requestId: string; verificationId: string }
  /**
   * `code` is the Firebase error code ("auth/invalid-phone-number", ...) or one of the page's own
   * ("page/init-failed" before any request, with a null requestId; "page/bad-request").
   */
  | { type: 'failed'; requestId: string | null; code: string; message: string }
  /** The reCAPTCHA challenge appeared (`shown: true`) or went away: the app shows or hides the page. */
  | { type: 'challenge'; requestId: string; shown: boolean };

const isString = (v: unknown): v is string => typeof v === 'string';

/** The page's message, or null for anything that is not one (other scripts may post too). */
export function parsePageMessage(data: string): PageToApp | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  switch (m.type) {
    case 'ready':
      return { type: 'ready' };
    case 'codeSent':
      return isString(m.requestId) && isString(m.verificationId) && m.verificationId !== ''
        ? { type: 'codeSent', requestId: m.requestId, verificationId: m.verificationId }
        : null;
    case 'failed':
      return (m.requestId === null || isString(m.requestId)) && isString(m.code) && isString(m.message)
        ? { type: 'failed', requestId: m.requestId, code: m.code, message: m.message }
        : null;
    case 'challenge':
      return isString(m.requestId) && typeof m.shown === 'boolean'
        ? { type: 'challenge', requestId: m.requestId, shown: m.shown }
        : null;
    default:
      return null;
  }
}

/** The app's request, or null when `value` is not a well-formed one (checked by the page). */
export function parseAppMessage(value: unknown): AppToPage | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m.type !== 'send' || !isString(m.requestId) || !isString(m.phoneNumber) || !isString(m.languageCode)) return null;
  if (m.authEmulatorUrl !== undefined && !isString(m.authEmulatorUrl)) return null;
  return {
    type: 'send',
    requestId: m.requestId,
    phoneNumber: m.phoneNumber,
    languageCode: m.languageCode,
    ...(m.authEmulatorUrl !== undefined ? { authEmulatorUrl: m.authEmulatorUrl } : {}),
  };
}

/** JavaScript for the WebView's injectJavaScript: hands `message` to the page (JSON is a JS literal). */
export function sendScript(message: AppToPage): string {
  const json = JSON.stringify(message).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `window.${PAGE_GLOBAL} && window.${PAGE_GLOBAL}.send(${json}); true;`;
}
