import type React from 'react';
import { type StyleProp, TextInput, type TextStyle } from 'react-native';

import { useFocusRing } from './focus_ring';
import { colors } from '../look/theme';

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
  const ring = useFocusRing();
  return (
    <TextInput
      {...props}
      {...ring.props}
      style={[style, ring.style]}
      placeholderTextColor={colors.grey}
      autoCorrect={false}
      autoCapitalize="none"
    />
  );
}
