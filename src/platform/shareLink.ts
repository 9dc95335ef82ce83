import { Platform, Share } from 'react-native';

import { debugLog, errorText } from './log';
import type { ShareLink } from './shareLink.types';

/** The phone's share sheet. Android shares one text, so the link goes into it; iOS takes it apart. */
export const shareLink: ShareLink = async (message, url) => {
  try {
    const result = await Share.share(Platform.OS === 'ios' ? { message, url } : { message: `${message}\n${url}` });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    debugLog(`Could not open the share sheet: ${errorText(error)}`);
    return 'failed';
  }
};
