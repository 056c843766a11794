import { AccessibilityInfo, type HostInstance, Platform, TextInput } from 'react-native';

import type {
  FocusedElement,
  FocusFirstControl,
  FocusIsFree,
  FocusPage,
  HoldFocus,
} from './focus.types';

// A touch screen has no keyboard focus to hold; on Android the screen reader's focus goes to
// the dialog as it opens.
export const holdFocus = ((node) => {
  if (Platform.OS === 'android' && node != null) {
    AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
  }
  return () => undefined;
}) satisfies HoldFocus;

// The focus that matters here is an input's: it brings up the keyboard.
export const focusIsFree = (() =>
  TextInput.State.currentlyFocusedInput() == null) satisfies FocusIsFree;

export const focusedElement = (() => undefined) satisfies FocusedElement;

export const focusPage = ((_page, _back) => () => undefined) satisfies FocusPage;

export const focusFirstControl = ((_node) => undefined) satisfies FocusFirstControl;
