// DefaultTheme is MD3LightTheme under the one name the widget library's import rewriting maps.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { blue, colors } from './theme';

/** One light theme, used in dark mode too. */
// Typed from the value: a type imported from the library's root would bundle all of it.
export const theme: typeof MD3LightTheme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: blue[500],
    onPrimary: colors.white,
    primaryContainer: blue[100],
    onPrimaryContainer: blue[900],
    secondary: blue[700],
    secondaryContainer: blue[50],
    onSecondaryContainer: blue[900],
  },
};
