import { Platform } from 'react-native';

/**
 * Every icon of the app stands beside a text or inside a control that is named already. In the
 * browser a glyph is text, and its private-use character would garble that name: hidden from
 * assistive technology there. (On Android a control is read by its label, not its children.)
 */
export function decorative<S extends { defaultProps?: object }>(icons: S): S {
  if (Platform.OS === 'web') icons.defaultProps = { ...icons.defaultProps, 'aria-hidden': true };
  return icons;
}
