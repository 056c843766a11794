import type { TextInputProps, TextStyle } from 'react-native';

/** What an input takes to draw the focus ring while it has the keyboard focus. */
export interface FocusRing {
  props: Pick<TextInputProps, 'onFocus' | 'onBlur'> & { dataSet?: Record<string, string> };
  /** Goes last in the input's style. */
  style: TextStyle | undefined;
}

export type UseFocusRing = () => FocusRing;
