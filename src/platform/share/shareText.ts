/*
 * Opens React Native's share sheet and turns a rejection into 'failed'; the sheet's own result is
 * not read.
 */
import { Share } from 'react-native';

import type { ShareText } from './index';

/** The system share sheet. */
export const shareText: ShareText = async (text) => {
  try {
    await Share.share({ message: text });
    return 'shared';
  } catch {
    return 'failed';
  }
};
