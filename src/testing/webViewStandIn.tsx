import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { View } from 'react-native';

import { PAGE_GLOBAL, parseAppMessage, type AppToPage, type PageToApp } from '../platform/firebase/phoneVerification/protocol';

/**
 * react-native-webview is a native view; in Jest this stand-in takes its place at the message
 * boundary. Scripts the app injects run against a page object of the test's choosing; what the page
 * posts reaches the app's onMessage as it would from a WebView. The default page does what the real
 * verification page does, against the real Auth emulator: it asks the emulator to send a code.
 */

interface WebViewProps {
  source: { uri: string };
  onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void;
  onError?: (event: { nativeEvent: { description: string } }) => void;
  onHttpError?: (event: { nativeEvent: { statusCode: number } }) => void;
}

/** What a test page can do to the app, and sees of it. */
export interface PageSide {
  readonly url: string;
  /** Posts a message as the page (or, with `fromUrl`, as some other page in the WebView). */
  post(message: PageToApp | string, fromUrl?: string): void;
  loadError(description: string): void;
  httpError(statusCode: number): void;
}

/** A page: started when a WebView mounts; `receive` gets each request the app injects. */
export interface TestPage {
  start(page: PageSide): void;
  receive(request: AppToPage, page: PageSide): void;
}

/** The verification page's part, played against the Auth emulator's REST API. */
export const emulatedVerificationPage: TestPage = {
  start: (page) => page.post({ type: 'ready' }),
  receive: (request, page) => {
    void (async () => {
      const res = await fetch(
        `${request.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=test`,
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phoneNumber: request.phoneNumber }) },
      );
      const body = (await res.json()) as { sessionInfo?: string; error?: { message?: string } };
      if (body.sessionInfo) {
        page.post({ type: 'codeSent', requestId: request.requestId, verificationId: body.sessionInfo });
        return;
      }
      // The REST error "INVALID_PHONE_NUMBER : ..." is what the SDK reports as auth/invalid-phone-number.
      const reason = (body.error?.message ?? 'INTERNAL_ERROR').split(' ')[0]!;
      page.post({
        type: 'failed',
        requestId: request.requestId,
        code: `auth/${reason.toLowerCase().replace(/_/g, '-')}`,
        message: body.error?.message ?? '',
      });
    })();
  },
};

let currentPage: TestPage = emulatedVerificationPage;
/** Every WebView mounted so far, with the scripts injected into it. */
export const mountedWebViews: { url: string; injected: string[] }[] = [];

export function useTestPage(page: TestPage | null): void {
  currentPage = page ?? emulatedVerificationPage;
}

export function resetWebViewStandIn(): void {
  currentPage = emulatedVerificationPage;
  mountedWebViews.length = 0;
}

function StandInWebView(props: WebViewProps, ref: Ref<unknown>) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Made once per mounted view, like the page a WebView loads.
  const [state] = useState(() => {
    const url = props.source.uri;
    const record = { url, injected: [] as string[] };
    mountedWebViews.push(record);
    const self = { record, gone: false, side: null as unknown as PageSide };
    self.side = {
      url,
      post: (message, fromUrl = url) => {
        if (self.gone) return;
        const data = typeof message === 'string' ? message : JSON.stringify(message);
        latest.current.onMessage?.({ nativeEvent: { data, url: fromUrl } });
      },
      loadError: (description) => latest.current.onError?.({ nativeEvent: { description } }),
      httpError: (statusCode) => latest.current.onHttpError?.({ nativeEvent: { statusCode } }),
    };
    return self;
  });

  useImperativeHandle(ref, () => ({
    injectJavaScript(script: string) {
      state.record.injected.push(script);
      const pageGlobal = {
        send: (message: unknown) => {
          const request = parseAppMessage(message);
          if (request) currentPage.receive(request, state.side);
        },
      };
      // The injected text is evaluated as the WebView would, against the page's global object.
      new Function('window', script)({ [PAGE_GLOBAL]: pageGlobal });
    },
  }));

  useEffect(() => {
    const timer = setTimeout(() => currentPage.start(state.side), 0);
    return () => {
      clearTimeout(timer);
      state.gone = true;
    };
  }, [state]);

  return <View testID="phone-verification-webview" />;
}

export const WebView = forwardRef(StandInWebView);
