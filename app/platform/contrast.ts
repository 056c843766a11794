import { AccessibilityInfo, Platform } from 'react-native';

import type { ContrastSetting } from './contrast.types';

// Android's high-contrast text setting; the answer comes asynchronously.
let more = false;
const listeners = new Set<(more: boolean) => void>();
const set = (value: boolean) => {
  if (value === more) return;
  more = value;
  for (const l of listeners) l(more);
};
let asked = false;
const ask = () => {
  if (asked || Platform.OS !== 'android') return;
  asked = true;
  AccessibilityInfo.addEventListener('highTextContrastChanged', set);
  AccessibilityInfo.isHighTextContrastEnabled().then(set, () => undefined);
};

export const contrastSetting = {
  now: () => {
    ask();
    return more;
  },
  listen: (onChange) => {
    ask();
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  },
} satisfies ContrastSetting;
