// DefaultTheme is MD3LightTheme under the one name the widget library's import rewriting maps.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { blue, colors, type Palette, palettes } from './tokens';

/** One light theme, used in dark mode too, for the default look or for more contrast. */
// Typed from the value: a type imported from the library's root would bundle all of it.
function themeOf(palette: Palette): typeof MD3LightTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.blue,
      onPrimary: colors.white,
      primaryContainer: blue[100],
      onPrimaryContainer: blue[900],
      secondary: blue[700],
      secondaryContainer: blue[50],
      onSecondaryContainer: blue[900],
    },
  };
}

export const theme = themeOf(palettes.normal);
export const moreContrastTheme = themeOf(palettes.more);
