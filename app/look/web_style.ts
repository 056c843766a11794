import type { ViewStyle } from 'react-native';

/** Style properties only the browser build knows (style animations): React Native's types lack them. */
export const webStyle = (style: Record<string, unknown>): ViewStyle => style as ViewStyle;
