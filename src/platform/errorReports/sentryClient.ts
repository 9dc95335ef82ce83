import * as Sentry from '@sentry/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { redact } from '../log';
import type { FailureTags, Reporter, ReportingSettings } from './reporting';
import { scrubBreadcrumb, scrubEvent } from './scrub';

/** The maps key never leaves in a report either (it can sit in an error's text, as in a log line). */
const withoutSecrets = <T>(value: T): T => JSON.parse(redact(JSON.stringify(value))) as T;

/**
 * The release as the native SDKs name it (package@version+build): the web build's reports and
 * source maps go under the same one as the phones' of that build.
 */
function releaseOf(): { release: string; dist: string } {
  const config = Constants.expoConfig;
  const id = config?.android?.package ?? config?.ios?.bundleIdentifier ?? 'com.tarvo.rider';
  const build = String(config?.android?.versionCode ?? config?.ios?.buildNumber ?? '1');
  return { release: `${id}@${config?.version ?? '0.0.0'}+${build}`, dist: build };
}

/**
 * Sentry with nothing of the rider: no default PII, no screenshots, view hierarchy, replays or
 * tracing, and every event and breadcrumb scrubbed before it is kept.
 */
export function startSentry(settings: ReportingSettings, privateValues: () => string[]): Reporter {
  const { release, dist } = releaseOf();
  Sentry.init({
    dsn: settings.dsn,
    environment: settings.environment,
    release,
    dist,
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
      Sentry.withScope((scope) => {
        scope.setTags(tags);
        // Refusals of one kind are one issue, whatever the message says.
        if (tags.area !== 'render') scope.setFingerprint([tags.area, ...Object.values(tags).slice(1)]);
        if (extra) scope.setContext('details', extra);
        Sentry.captureException(error);
      });
    },
  };
}
