import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

/** expo-clipboard picks the Android clipboard or the browser's by itself. */
export const clipboard = {
  async copyText(text) {
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('剪贴板拒绝了写入');
  },
} satisfies Clipboard;
