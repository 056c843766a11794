import { TextInput } from 'react-native';

import type { FocusIsFree, HoldFocus } from './focus.types';

// A touch screen has no keyboard focus to hold.
export const holdFocus = ((_node) => () => undefined) satisfies HoldFocus;

// The focus that matters here is an input's: it brings up the keyboard.
export const focusIsFree = (() =>
  TextInput.State.currentlyFocusedInput() == null) satisfies FocusIsFree;
