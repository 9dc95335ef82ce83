import { createContext, useCallback, useContext, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { FirebaseError } from 'firebase/app';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { firebaseServices } from './app';
import type { VerificationSheetProps } from './PhoneVerificationHost.types';
import { PhoneVerificationError, type SendPhoneCode } from './phoneCode';
import { parsePageMessage, sendScript, type SendCodeRequest } from './phoneVerification/protocol';

/**
 * Devices verify phone numbers on a page of the project's Hosting domain (authorised for reCAPTCHA)
 * that runs the web SDK in a WebView; the page hands back the verification id and the app signs in
 * with it on its own SDK. The WebView stays invisible unless reCAPTCHA asks the rider to solve a
 * challenge.
 */

/** The service's refusal as the SDK would have thrown it, so both paths report errors alike. */
const serviceError = (code: string, message: string) => new FirebaseError(code, message);

let answerTimeoutMs = 30_000;

/** How long a request may go unanswered while no challenge is shown. */
export function setPhoneVerificationTimeoutForTesting(ms: number | null): void {
  answerTimeoutMs = ms ?? 30_000;
}

/** scheme://host[:port] of an http(s) address, lower case; null for anything else. */
export function originOf(url: string): string | null {
  const match = /^(https?):\/\/([^/?#\s]+)/i.exec(url);
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : null;
}

interface Pending {
  request: SendCodeRequest;
  pageUrl: string;
  pageOrigin: string | null;
  resolve(verificationId: string): void;
  reject(error: Error): void;
}

const SenderContext = createContext<SendPhoneCode | null>(null);
let requestCounter = 0;

export function PhoneVerificationHost({ children, Sheet }: { children: ReactNode; Sheet: ComponentType<VerificationSheetProps> }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const [challenge, setChallenge] = useState(false);
  const pendingRef = useRef<Pending | null>(null);
  const webView = useRef<WebView>(null);

  const finish = useCallback((outcome: { verificationId: string } | { error: Error }) => {
    const current = pendingRef.current;
    if (!current) return;
    pendingRef.current = null;
    setPending(null);
    setChallenge(false);
    if ('error' in outcome) current.reject(outcome.error);
    else current.resolve(outcome.verificationId);
  }, []);

  const send = useCallback<SendPhoneCode>(
    (phoneNumber, languageCode) =>
      new Promise<string>((resolve, reject) => {
        // The login screen allows one request at a time; a newer one replaces an abandoned one.
        pendingRef.current?.reject(new PhoneVerificationError('cancelled', 'replaced by a newer request'));
        const { settings } = firebaseServices();
        requestCounter += 1;
        const request: SendCodeRequest = {
          type: 'send',
          requestId: `${Date.now().toString(36)}-${requestCounter}`,
          phoneNumber,
          languageCode,
          ...(settings.emulators ? { authEmulatorUrl: settings.emulators.authUrl } : {}),
        };
        const pageUrl = settings.phoneVerificationUrl;
        const next = { request, pageUrl, pageOrigin: originOf(pageUrl), resolve, reject };
        pendingRef.current = next;
        setChallenge(false);
        setPending(next);
      }),
    [],
  );

  // Silence counts only while the rider has nothing to do; a challenge waits for the rider.
  useEffect(() => {
    if (!pending || challenge) return;
    const timer = setTimeout(() => finish({ error: new PhoneVerificationError('timed-out') }), answerTimeoutMs);
    return () => clearTimeout(timer);
  }, [pending, challenge, finish]);

  const cancel = useCallback(() => finish({ error: new PhoneVerificationError('cancelled') }), [finish]);

  useEffect(() => {
    if (!challenge) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      cancel();
      return true;
    });
    return () => subscription.remove();
  }, [challenge, cancel]);

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const current = pendingRef.current;
      // Only our page speaks for the verification, never a frame or page it led to.
      if (!current || originOf(event.nativeEvent.url) !== current.pageOrigin) return;
      const message = parsePageMessage(event.nativeEvent.data);
      if (!message) return;
      if (message.type === 'ready') {
        webView.current?.injectJavaScript(sendScript(current.request));
        return;
      }
      if (message.requestId !== null && message.requestId !== current.request.requestId) return;
      switch (message.type) {
        case 'codeSent':
          finish({ verificationId: message.verificationId });
          break;
        case 'failed':
          finish({
            error: message.code.startsWith('auth/')
              ? serviceError(message.code, message.message)
              : new PhoneVerificationError('unavailable', message.code),
          });
          break;
        case 'challenge':
          setChallenge(message.shown);
          break;
      }
    },
    [finish],
  );

  const unavailable = useCallback(
    (detail: string) => {
      finish({ error: new PhoneVerificationError('unavailable', detail) });
    },
    [finish],
  );

  return (
    <SenderContext.Provider value={send}>
      {children}
      {pending && (
        <Sheet visible={challenge} onClose={cancel}>
          <WebView
            // A fresh page for every request: a used reCAPTCHA widget may hang when reused.
            key={pending.request.requestId}
            ref={webView}
            source={{ uri: pending.pageUrl }}
            onMessage={onMessage}
            onError={(e) => unavailable(e.nativeEvent.description || 'load failed')}
            onHttpError={(e) => unavailable(`HTTP ${e.nativeEvent.statusCode}`)}
            onRenderProcessGone={() => unavailable('render process gone')}
            onContentProcessDidTerminate={() => unavailable('content process terminated')}
            // reCAPTCHA's frames load from Google (iOS asks about frames too, and opens what the list
            // refuses in the browser), but the top frame stays on the page's origin.
            onShouldStartLoadWithRequest={(r) => r.isTopFrame === false || originOf(r.url) === pending.pageOrigin}
            originWhitelist={['https://*', ...(pending.pageOrigin ? [pending.pageOrigin] : [])]}
            setSupportMultipleWindows={false}
            incognito
            style={styles.webView}
          />
        </Sheet>
      )}
    </SenderContext.Provider>
  );
}

export function usePhoneCodeSender(): SendPhoneCode {
  const send = useContext(SenderContext);
  if (!send) throw new Error('usePhoneCodeSender() used outside PhoneVerificationHost');
  return send;
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
