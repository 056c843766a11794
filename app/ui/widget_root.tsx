import type React from 'react';
import { PaperProvider } from 'react-native-paper';

import { useMoreContrast } from '../look/contrast';
import { moreContrastTheme, theme } from '../look/paper_theme';

/** The widget library's theme for everything the app draws: one bundle holds it all here. */
export function WidgetRoot({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <PaperProvider theme={useMoreContrast() ? moreContrastTheme : theme}>{children}</PaperProvider>
  );
}
