import type React from 'react';
import { PaperProvider } from 'react-native-paper';

import { useMoreContrast } from '../look/contrast';
import { moreContrastTheme, theme } from '../look/paper_theme';

/** The widget library's theme, in the contrast the system asks for, for what `children` draw. */
export function PaperRoot({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <PaperProvider theme={useMoreContrast() ? moreContrastTheme : theme}>{children}</PaperProvider>
  );
}
