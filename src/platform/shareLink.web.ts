import { debugLog, errorText } from './log';
import type { ShareLink } from './shareLink.types';

/**
 * The browser's share sheet where it has one (phones), else the clipboard. A share sheet closed by
 * the rider is not copied over their choice.
 */
export const shareLink: ShareLink = async (message, url) => {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message, url });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture left after the wait, say): the clipboard may still take it.
      debugLog(`The share sheet refused the link: ${errorText(error)}`);
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch (error) {
    debugLog(`Could not copy the link: ${errorText(error)}`);
    return 'failed';
  }
};
