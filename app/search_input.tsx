import type React from 'react';
import { useState } from 'react';
import { type StyleProp, TextInput, type TextStyle } from 'react-native';

import { colors, focusRing } from './theme';

/** A one-line field that filters a list as it is typed in, with the focus ring. */
export function SearchInput({
  style,
  ...props
}: {
  testID: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  style: StyleProp<TextStyle>;
}): React.ReactElement {
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      {...props}
      style={[style, focused && focusRing]}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      placeholderTextColor={colors.grey}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}
