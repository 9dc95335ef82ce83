// Named imports: a namespace import would keep every export of the SDK in a phone's bundle.
import { captureException, init, withScope } from '@sentry/react-native';
import { Platform } from 'react-native';

import { version } from '../../../package.json';

import { redact } from '../log';
import type { FailureTags, Reporter, ReportingSettings } from './reportingTypes';
import { scrubBreadcrumb, scrubEvent } from './scrub';

/** The maps key never leaves in a report either (it can sit in an error's text, as in a log line). */
const withoutSecrets = <T>(value: T): T => JSON.parse(redact(JSON.stringify(value))) as T;

/**
 * The web build's release, named as the native SDKs name a phone's (package@version+build, from
 * app.config.ts's version and build number): one build's reports and source maps go under one
 * release on every platform. Phones give their own.
 */
function webRelease(): { release: string; dist: string } | Record<string, never> {
  if (Platform.OS !== 'web') return {};
  const build = process.env.EXPO_PUBLIC_BUILD_NUMBER?.trim() || '1';
  return { release: `com.tarvo.rider@${version}+${build}`, dist: build };
}

/**
 * Sentry with nothing of the rider: no default PII, no screenshots, view hierarchy, replays or
 * tracing, and every event and breadcrumb scrubbed before it is kept.
 */
export function startSentry(settings: ReportingSettings, privateValues: () => string[]): Reporter {
  init({
    dsn: settings.dsn,
    environment: settings.environment,
    ...webRelease(),
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    enableAutoPerformanceTracing: false,
    enableAppStartTracking: false,
    enableNativeFramesTracking: false,
    enableStallTracking: false,
    enableUserInteractionTracing: false,
    enableCaptureFailedRequests: false,
    enableLogs: false,
    maxBreadcrumbs: 50,
    initialScope: { tags: { platform: Platform.OS } },
    beforeBreadcrumb: (breadcrumb) => {
      const kept = scrubBreadcrumb(breadcrumb, privateValues());
      return kept && withoutSecrets(kept);
    },
    beforeSend: (event) => withoutSecrets(scrubEvent(event, privateValues())),
  });
  return {
    capture(error, tags: FailureTags, extra) {
      withScope((scope) => {
        scope.setTags(tags);
        // Refusals of one kind are one issue, whatever the message says.
        if (tags.area !== 'render') scope.setFingerprint([tags.area, ...Object.values(tags).slice(1)]);
        if (extra) scope.setContext('details', extra);
        captureException(error);
      });
    },
  };
}
